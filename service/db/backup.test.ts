import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, PROJECT_DIR } from '../app'
import { customerWithAddress, envelope, helpBuy, post, quietOutbox } from '../test_helpers'
import type { TestApp } from '../test_helpers'
import { startPostgres } from '../testing/postgres'
import { ensurePostgresBinaries } from '../testing/postgres_binaries'
import { rawSql } from '../testing/test_database'
import { backupPostgres, libpqEnvironment, runBackup, utcStamp, backupSqlite } from './backup'
import { postgresStore, sqliteStore } from './database'
import type { Store } from './database'
import { migrate, openDatabase } from './migrate'
import { seed } from './seed'
import { execFileSync } from 'node:child_process'

const AT = new Date(Date.UTC(2027, 0, 4, 5, 12, 0, 345))
const WRITER_PHONE = '19900000000'

let dir: string
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'backup-test-')) })
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** An app on the database, as the server builds one (SMS codes to the outbox, quietly). */
async function appOn(on: Db | Store): Promise<TestApp> {
  const store = 'kysely' in on ? on : sqliteStore(on)
  const app = await buildApp({ db: store, sms: quietOutbox(store) })
  const now = () => new Date()
  const { createRepos } = await import('./repos')
  return {
    app, store, repos: createRepos(store), sql: rawSql(store), ...(store.sqlite ? { sqlite: store.sqlite } : {}), now,
    close: async () => { await app.close(); await store.close() },
  }
}

async function seededFile(path: string): Promise<Db> {
  const db = openDatabase(path)
  migrate(db)
  await seed(db)
  return db
}

/**
 * Another process committing to the database until its stdin closes: two outbox rows per
 * transaction, so a copy taken mid-way holds whole transactions or none.
 */
function startWriter(path: string): ChildProcess {
  const code = `
    const Database = require('better-sqlite3')
    const db = new Database(process.argv[1])
    db.pragma('busy_timeout = 5000')
    const add = db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)')
    const pair = db.transaction((n) => { add.run('${WRITER_PHONE}', n + 'a', n); add.run('${WRITER_PHONE}', n + 'b', n) })
    let n = 0
    let open = true
    process.stdin.on('end', () => { open = false })
    process.stdin.resume()
    const loop = () => {
      if (!open) { db.close(); return }
      pair(++n)
      if (n === 1) process.stdout.write('writing\\n')
      setImmediate(loop)
    }
    loop()
  `
  return spawn(process.execPath, ['-e', code, path], { cwd: PROJECT_DIR, stdio: ['pipe', 'pipe', 'inherit'] })
}

const writerRows = (db: Db) => db.prepare('SELECT count(*) FROM sms_outbox WHERE phone = ?').pluck().get(WRITER_PHONE) as number

describe('a backup taken while the service writes', () => {
  it('restores to a service with the orders placed before it, ready', async () => {
    const livePath = join(dir, 'app.sqlite')
    const live = await appOn(await seededFile(livePath))
    const buyer = await customerWithAddress(live)
    const placed = [await helpBuy(live, buyer), await helpBuy(live, buyer, { note: '一袋大米' })]

    const writer = startWriter(livePath)
    let copyPath: string
    let before: number
    let after: number
    try {
      await once(writer.stdout!, 'data')
      before = writerRows(live.sqlite!)
      const copy = await backupSqlite(livePath, join(dir, 'backups'), AT)
      after = writerRows(live.sqlite!)
      copyPath = copy.path
      expect(copy).toEqual({ path: join(dir, 'backups', 'app-20270104T051200Z.sqlite'), bytes: statSync(copy.path).size })
      // The writer goes on committing after the copy: the copy held nothing up.
      while (writerRows(live.sqlite!) <= after) await new Promise((resolve) => setTimeout(resolve, 5))
    } finally {
      writer.stdin!.end()
      if (writer.exitCode === null) await once(writer, 'exit')
    }
    expect(writer.exitCode).toBe(0)
    await live.close()

    // The copy is one file, and nothing half-made is left beside it.
    expect(readdirSync(join(dir, 'backups'))).toEqual(['app-20270104T051200Z.sqlite'])
    const check = new Database(copyPath, { readonly: true })
    try {
      const copied = writerRows(check)
      expect(copied).toBeGreaterThanOrEqual(before)
      expect(copied).toBeLessThanOrEqual(after)
      expect(copied % 2).toBe(0)
      expect(check.pragma('journal_mode', { simple: true })).toBe('delete')
    } finally {
      check.close()
    }

    // Restored as an operator would: the service stopped, the copy put in place, started again.
    const restoredPath = join(dir, 'restored', 'app.sqlite')
    mkdirSync(join(dir, 'restored'))
    copyFileSync(copyPath, restoredPath)
    const restored = await appOn(openDatabase(restoredPath))
    try {
      // The customer's session was in the database too.
      const list = await envelope(post(restored.app, '/apis/order/lists', { user_id: buyer.id }, buyer.headers))
      expect(list).toMatchObject({ code: 1, count: 2 })
      expect((list.data as { order_id: number }[]).map((o) => o.order_id).sort()).toEqual(placed.map((p) => p.order_id).sort())
      const ready = await restored.app.inject({ url: '/readyz' })
      expect({ status: ready.statusCode, body: ready.json() }).toEqual({ status: 200, body: { status: 'ok' } })
    } finally {
      await restored.close()
    }
  })
})

describe('backupSqlite', () => {
  it('names a second copy of the same second apart, and leaves the database as it was', async () => {
    const path = join(dir, 'shop.sqlite')
    ;(await seededFile(path)).close()
    const first = await backupSqlite(path, join(dir, 'b'), AT)
    const second = await backupSqlite(path, join(dir, 'b'), AT)
    expect([first.path, second.path]).toEqual([join(dir, 'b', 'shop-20270104T051200Z.sqlite'), join(dir, 'b', 'shop-20270104T051200Z-2.sqlite')])
    // Taken with the service stopped, it leaves no -wal or -shm of its own beside the database.
    expect(readdirSync(dir).sort()).toEqual(['b', 'shop.sqlite'])
  })

  it('writes the time in UTC', () => {
    expect(utcStamp(new Date(Date.UTC(2026, 11, 31, 23, 59, 59, 999)))).toBe('20261231T235959Z')
  })
})

describe('npm run backup', () => {
  /** A database whose index disagrees with its table, which only integrity_check notices. */
  function corrupt(path: string) {
    const db = new Database(path)
    db.exec('CREATE TABLE t (a INTEGER, b INTEGER); CREATE INDEX t_a ON t (a)')
    const add = db.prepare('INSERT INTO t VALUES (?, ?)')
    for (let i = 0; i < 20; i++) add.run(i, 100 - i)
    db.unsafeMode(true)
    db.pragma('writable_schema = ON')
    db.prepare("UPDATE sqlite_schema SET sql = 'CREATE INDEX t_a ON t (b)' WHERE name = 't_a'").run()
    db.close()
  }

  it('copies DB_PATH into BACKUP_DIR and prints the copy and its size', async () => {
    const path = join(dir, 'app.sqlite')
    ;(await seededFile(path)).close()
    const run = await runBackup({ DB_PATH: path, BACKUP_DIR: join(dir, 'out') }, AT)
    const copy = join(dir, 'out', 'app-20270104T051200Z.sqlite')
    expect(run).toEqual({ code: 0, line: `backed up ${path} to ${copy} (${statSync(copy).size} bytes, integrity_check ok)` })
  })

  // A port nothing listens on: pg_dump cannot connect.
  const POSTGRES = { DATABASE_URL: 'postgres://shop:secret@127.0.0.1:1/shop' }
  it.each([
    ['there is no database at DB_PATH', () => undefined, {}, /^backup failed: no database at .*app\.sqlite$/],
    ['DB_PATH is not a database', (path: string) => writeFileSync(path, 'not a database '.repeat(300)), {}, /^backup failed: cannot copy .*: file is not a database$/],
    ['the copy fails integrity_check', corrupt, {}, /^backup failed: the copy of .* failed integrity_check: row 1 missing from index t_a \(and \d+ more\)$/],
    ['PostgreSQL does not answer', () => undefined, POSTGRES, /^backup failed: pg_dump failed: .*(connect|connection)/],
  ])('fails with one line and leaves no copy when %s', async (_case, make, env, line) => {
    const path = join(dir, 'app.sqlite')
    make(path)
    const existed = existsSync(path)
    const run = await runBackup({ DB_PATH: path, BACKUP_DIR: join(dir, 'out'), ...env }, AT)
    expect(run.code).toBe(1)
    expect(run.line).toMatch(line)
    expect(run.line).not.toContain('\n')
    expect(run.line).not.toContain('secret')
    expect(existsSync(join(dir, 'out')) ? readdirSync(join(dir, 'out')) : []).toEqual([])
    // A wrong DB_PATH is not made into an empty database.
    expect(existsSync(path)).toBe(existed)
  })
})

describe('a PostgreSQL backup taken while the service writes', () => {
  it('restores with pg_restore to a service with the orders placed before it, ready', async () => {
    const cluster = await startPostgres()
    try {
      const bin = postgresBin()
      const tools = bin ? { bin } : {}
      const liveStore = postgresStore(await cluster.createDatabase('shop'), 4)
      const live = await appOn(liveStore)
      await seed(liveStore)
      const buyer = await customerWithAddress(live)
      const placed = [await helpBuy(live, buyer), await helpBuy(live, buyer, { note: '一袋大米' })]
      // Orders go on being placed while the dump runs; it holds the ones acknowledged before it began.
      let writing = true
      const more = (async () => { while (writing) await helpBuy(live, buyer, { note: '又一单' }) })()
      const copy = await backupPostgres(cluster.databaseUrl('shop'), join(dir, 'pg'), AT, tools)
      writing = false
      await more
      await live.close()
      expect(copy.path).toBe(join(dir, 'pg', 'shop-20270104T051200Z.dump'))
      expect(readdirSync(join(dir, 'pg'))).toEqual(['shop-20270104T051200Z.dump'])

      const restoredUrl = await cluster.createDatabase('restored')
      execFileSync(bin ? join(bin, 'pg_restore') : 'pg_restore', ['--no-owner', '--dbname=restored', copy.path], { env: { ...process.env, ...libpqEnvironment(restoredUrl) } })
      const restored = await appOn(postgresStore(restoredUrl, 2))
      try {
        const list = await envelope(post(restored.app, '/apis/order/lists', { user_id: buyer.id }, buyer.headers))
        expect(list).toMatchObject({ code: 1 })
        const ids = (list.data as { order_id: number }[]).map((o) => o.order_id)
        for (const p of placed) expect(ids).toContain(p.order_id)
        const ready = await restored.app.inject({ url: '/readyz' })
        expect({ status: ready.statusCode, body: ready.json() }).toEqual({ status: 200, body: { status: 'ok' } })
      } finally {
        await restored.close()
      }
    } finally {
      await cluster.stop()
    }
  })

  it('reads an address into libpq settings, the password among them and not on a command line', () => {
    expect(libpqEnvironment('postgres://shop:p%40ss@db.example:5433/orders?sslmode=require')).toEqual({
      PGHOST: 'db.example', PGPORT: '5433', PGUSER: 'shop', PGPASSWORD: 'p@ss', PGDATABASE: 'orders', PGSSLMODE: 'require',
    })
  })
})

/** Where the test cluster's programs are (found or installed by the harness), pg_dump and pg_restore beside them. */
function postgresBin(): string | undefined {
  const found = ensurePostgresBinaries()
  return found.ok ? found.bin : undefined
}
