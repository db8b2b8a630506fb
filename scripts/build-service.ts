// The service as npm start runs it: one bundle for plain node (no tsx at run time), split so that
// the primary of several workers, which only migrates, seeds and leads the background work, never
// loads the HTTP side (Fastify and the routes, imported by the workers when they start serving).
// The pure-JavaScript packages are bundled too: loaded as node_modules' hundreds of files, Kysely
// and pg alone cost each process about 16 MB more. What cannot be bundled stays outside: the
// native SQLite binding, and Fastify's family, which reads files beside its own modules.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PROJECT_DIR } from '../service/lib/paths'

export const SERVICE_OUT = join(PROJECT_DIR, 'dist', 'service')
export const EXTERNAL = ['better-sqlite3', 'fastify', '@fastify/*', 'pg-native']

export async function buildService(outdir = SERVICE_OUT): Promise<void> {
  rmSync(outdir, { recursive: true, force: true })
  await build({
    entryPoints: [join(PROJECT_DIR, 'service', 'server.ts')],
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // The bundled CommonJS packages (pg) require Node's own modules.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    // Stack traces name the source lines; the sources themselves need not be held in every process.
    sourcemap: true,
    sourcesContent: false,
    outdir,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService()
