// npm run test:e2e: the browser journeys against a client built for them. A signing key is made
// for this run only; the client under test carries its public half and the update journey signs
// its package with it, so no key setting is needed and no real key is ever used by tests.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium } from '../e2e/chromium'
import { generateKeyFile } from './update-key'

const browser = ensureChromium()
if (!browser.ok) {
  console.error(browser.message)
  process.exit(1)
}

const dir = mkdtempSync(join(tmpdir(), 'e2e-key-'))
const keyFile = join(dir, 'update-private.pem')
generateKeyFile(keyFile)
const env = { ...process.env, CHROMIUM_PATH: browser.path, UPDATE_PRIVATE_KEY: '', UPDATE_PUBLIC_KEY: '', UPDATE_PRIVATE_KEY_FILE: keyFile }

let status: number
try {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit', env })
  status = built.status ?? 1
  if (status === 0) {
    const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
    status = run.status ?? 1
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
