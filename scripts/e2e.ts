// npm run test:e2e: the browser journeys against a client built for them. A signing key is made
// for this run only; the client under test carries its public half and the update journey signs
// its package with it, so no key setting is needed and no real key is ever used by tests.
//
// E2E_DATABASE=postgres npm run test:e2e: the same journeys with every service on PostgreSQL, each
// on a fresh database of one throwaway cluster started here for the run and stopped at its end.
// npm test runs them on SQLite only.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium } from '../e2e/chromium'
import { E2E_DIALECT, E2E_POSTGRES_URL_VARIABLE } from '../e2e/database'
import { startPostgres, type Postgres } from '../service/testing/postgres'
import { generateKeyFile } from './update-key'

const browser = ensureChromium()
if (!browser.ok) {
  console.error(browser.message)
  process.exit(1)
}

const dir = mkdtempSync(join(tmpdir(), 'e2e-key-'))
const keyFile = join(dir, 'update-private.pem')
generateKeyFile(keyFile)
const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: browser.path, UPDATE_PRIVATE_KEY: '', UPDATE_PUBLIC_KEY: '', UPDATE_PRIVATE_KEY_FILE: keyFile }

let status: number
let cluster: Postgres | null = null
try {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit', env })
  // The console too: journeys of shop staff sign in to it.
  const consoleBuilt = built.status === 0 ? spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'console/vite.config.ts'], { stdio: 'inherit', env }) : built
  status = consoleBuilt.status ?? 1
  if (status === 0) {
    if (E2E_DIALECT === 'postgres') {
      // Each service keeps a pool per process: room for the few that run at once.
      cluster = await startPostgres({ settings: { max_connections: 300 } })
      env[E2E_POSTGRES_URL_VARIABLE] = cluster.url
    }
    const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
    status = run.status ?? 1
  }
} finally {
  await cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
