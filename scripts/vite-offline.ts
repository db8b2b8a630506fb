// Build steps for the installable app: the index page names its version, and after the bundle
// is written the service worker is built with the list of this deployment's files; then every
// text file gets its brotli and gzip twins, which the service sends in its place.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, type Plugin, type ResolvedConfig } from 'vite'

export const WORKER_FILE = 'sw.js'

/** <meta name="app-version">: an update package's index page must name the package's version. */
export function versionMeta(version: string): Plugin {
  return {
    name: 'paotui-version-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' }],
  }
}

/** Every file of a build, relative and with "/", except the worker, Vite's own notes and the compressed twins. */
export function buildFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name)
      const rel = relative(dir, full).split(sep).join('/')
      if (e.isDirectory()) {
        if (rel !== '.vite') walk(full)
      } else if (rel !== WORKER_FILE && !/\.(br|gz)$/.test(rel)) {
        out.push(rel)
      }
    }
  }
  walk(dir)
  return out.sort()
}

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/i
/** Below this a twin saves less than the request's own headers. */
const MIN_TWIN_BYTES = 256

/** Writes <file>.br and <file>.gz next to every text file of the build that they make smaller. */
export function compressFiles(dir: string): void {
  for (const path of [...buildFiles(dir), WORKER_FILE]) {
    if (!TEXT.test(path) || !existsSync(join(dir, path))) continue
    const file = join(dir, path)
    const body = readFileSync(file)
    if (body.length < MIN_TWIN_BYTES) continue
    const brotli = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gzip = gzipSync(body, { level: 9 })
    if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli)
    if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip)
  }
}

export function serviceWorker(options: { version: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'paotui-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const files = buildFiles(outDir)
      const hash = createHash('sha256')
      for (const f of files) hash.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0')
      const precache = { id: `${options.version}-${hash.digest('hex').slice(0, 12)}`, version: options.version, files }
      await build({
        configFile: false,
        envDir: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __PRECACHE__: JSON.stringify(precache) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          lib: { entry: resolve(config.root, 'platform/offline/sw.ts'), formats: ['iife'], name: 'ptWorker', fileName: () => WORKER_FILE },
        },
      })
      // Last, so that the worker has its twins too.
      compressFiles(outDir)
    },
  }
}
