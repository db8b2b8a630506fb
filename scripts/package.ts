// npm run package: builds the client and signs it into an update package (format in
// client/platform/update/package.ts), for the service to serve at /downloads/up_user.wgt.
//
//   npm run package -- [--version 1.2.0] [--out data/up_user.wgt] [--dist <built client>]
//
// The version is --version, else APP_VERSION, else package.json's. The output is --out, else
// PACKAGE_PATH, else data/up_user.wgt. With --dist an existing build is packed as it is (its index
// page must name the version). The signing key: scripts/update-key.ts.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { writePackage } from '../client/platform/update/package'
import { publicKeyOf, signer, signingKey } from './update-key'
import { buildFiles } from './vite-offline'

const PROJECT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')

function packageJsonVersion(): string {
  return (JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as { version: string }).version
}

/** Builds the client with this version and the public key of the signing key. */
function buildClient(version: string, publicKey: string, outDir: string): void {
  const r = spawnSync(process.execPath, [join(PROJECT_DIR, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: PROJECT_DIR,
    stdio: 'inherit',
    env: { ...process.env, APP_VERSION: version, UPDATE_PUBLIC_KEY: publicKey },
  })
  if (r.status !== 0) throw new Error('the client build failed')
}

export async function packClient(options: { version: string; dist: string; out: string }): Promise<{ files: number; bytes: number; source: string }> {
  const key = signingKey()
  const files = buildFiles(options.dist).map((path) => ({ path, bytes: new Uint8Array(readFileSync(join(options.dist, path))) }))
  const bytes = await writePackage(options.version, files, signer(key.privateKey))
  mkdirSync(dirname(options.out), { recursive: true })
  writeFileSync(options.out, bytes)
  return { files: files.length, bytes: bytes.length, source: key.source }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { version: { type: 'string' }, out: { type: 'string' }, dist: { type: 'string' } } })
  const version = values.version || process.env.APP_VERSION || packageJsonVersion()
  const out = resolve(values.out || process.env.PACKAGE_PATH || join(PROJECT_DIR, 'data', 'up_user.wgt'))
  let dist = values.dist ? resolve(values.dist) : ''
  let temp = ''
  try {
    if (!dist) {
      temp = mkdtempSync(join(tmpdir(), 'package-'))
      dist = join(temp, 'client')
      buildClient(version, publicKeyOf(signingKey().privateKey), dist)
    }
    const r = await packClient({ version, dist, out })
    console.log(`${out}: version ${version}, ${r.files} files, ${(r.bytes / 1024).toFixed(1)} KB, signed with ${r.source}`)
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
