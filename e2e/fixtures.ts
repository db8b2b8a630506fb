// Each worker runs its own service on a free loopback port with a fresh database: a SQLite file,
// or with E2E_DATABASE=postgres (E2E_DATABASE=postgres npm run test:e2e) a database of its own in
// the run's PostgreSQL cluster (e2e/database.ts).
import { test as base, expect, type ConsoleMessage } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Store } from '../service/db/database'
import type { RawSql } from '../service/testing/test_database'
import { expectAccessible } from './a11y'
import { journeyDatabase } from './database'

export interface Service {
  url: string
  /** The service's database, for a journey that sets up or reads what no screen shows, in SQL both databases take. */
  sql: RawSql
  /** The same database as a store, for the service's own repositories. */
  store: Store
  /** Posts a form to the service API, as the client would. */
  api(path: string, fields?: Record<string, string>): Promise<Record<string, unknown>>
  /** The code of the newest SMS to a phone, read from the development gateway's outbox. */
  lastCode(phone: string): Promise<string>
  /** A customer put straight into the database, with the given password or none anyone knows. */
  addCustomer(phone: string, password?: string): Promise<void>
}

export interface StartedService extends Service {
  /** The SQLite file the service runs on, when it runs on SQLite (scripts/audit.ts reads it). */
  dbPath: string
  stop(): Promise<void>
}

/** A service of its own; `env` adds settings (a journey that needs another version or package). */
export async function startService(env: Record<string, string> = {}): Promise<StartedService> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-db-'))
  const database = await journeyDatabase(dir)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    // LOG_LEVEL=warn: no line per request, still every failure.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WORKERS: '2', DISPATCHER: '0', LOG_LEVEL: 'warn', ...database.env, PACKAGE_PATH: join(dir, 'up_user.wgt'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async () => {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
  let output = ''
  let url: string
  try {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000)
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
        if (m) {
          clearTimeout(timer)
          resolve(m[0])
        }
      }
      child.stdout?.on('data', read)
      child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
      child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)))
    })
  } catch (error) {
    await stop()
    throw error
  }
  const { store, sql } = database.open()
  return {
    url,
    dbPath: database.dbPath,
    sql,
    store,
    async lastCode(phone) {
      const newest = await sql.get<{ text: string }>('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', phone)
      const code = /\d{6}/.exec(newest?.text ?? '')?.[0]
      if (!code) throw new Error(`no SMS code was sent to ${phone}`)
      return code
    },
    async addCustomer(phone, password) {
      // The service's own scrypt parameters, so that a password given here logs in.
      const salt = randomBytes(16)
      const hash = password === undefined
        ? randomBytes(64)
        : scryptSync(password.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })
      await sql.run(`INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, created_at)
                     VALUES (?, ?, ?, ?, ?, ?)`, phone, hash.toString('hex'), salt.toString('hex'), `用户${phone.slice(-4)}`, randomBytes(4).toString('hex').toUpperCase(), Date.now())
    },
    async api(path, fields = {}) {
      const r = await fetch(`${url}apis/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Origin: url.replace(/\/$/, '') },
        body: new URLSearchParams(fields).toString(),
      })
      return (await r.json()) as Record<string, unknown>
    },
    stop,
  }
}

export const test = base.extend<{ consoleErrors: string[]; accessibleAtEnd: void }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    async ({}, use) => {
      const s = await startService()
      await use(s)
      await s.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  // Whatever a journey leaves on screen is checked with axe-core too (journeys check the screens
  // on their way with expectAccessible).
  accessibleAtEnd: [async ({ page }, use, testInfo) => {
    await use()
    if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return
    if ((await page.locator('[data-screen]').count()) === 0) return
    await expectAccessible(page)
  }, { auto: true }],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    // Chromium names a refusal of the content policy in the console too; this says which directive.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`content policy violation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile || 'the page'}:${e.lineNumber}`)
      })
    })
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) {
        errors.push(`off-origin request: ${r.url()}`)
      }
    })
    await use(errors)
  },
})

export { expect }
