// Opens the database and brings its schema up to date, in order, at start-up. The migrations are
// written once for both databases (each a function of the dialect); SQLite files made before the
// first of them finish the numbered SQL steps they were made with (sqlite_history/), which end
// in the same schema.
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { SERVICE_DIR } from '../lib/paths'
import type { Dialect, Store } from './database'
import type { Tables } from './tables'
import { baseline } from './schema/baseline'
import { staffSchema } from './schema/staff'
import { goodsShelf } from './schema/goods_shelf'

const HISTORY_DIR = join(SERVICE_DIR, 'db', 'sqlite_history')
const FILE_NAME = /^(\d+)_[\w-]+\.sql$/
/** The first line of a migration that rebuilds tables other tables refer to. */
const REBUILDS = /^-- rebuilds tables\b/

/** The WAL file is cut back to this size once a checkpoint has emptied it. */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024
/** Pages a commit may leave in the WAL before it checkpoints them (SQLite's own default). */
export const AUTOCHECKPOINT_PAGES = 1000

export interface Migration {
  version: number
  name: string
  sql: string | ((dialect: Dialect) => string)
}

/**
 * Every migration the service carries, oldest first. The baseline takes the version of the last
 * history step, whose schema it is; a new migration takes the next number and is written for both.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 11, name: 'baseline', sql: baseline },
  { version: 12, name: 'staff', sql: staffSchema },
  { version: 13, name: 'goods_shelf', sql: goodsShelf },
]

const textOf = (m: Migration, dialect: Dialect) => (typeof m.sql === 'string' ? m.sql : m.sql(dialect))

/**
 * A connection with this service's settings; every process opens its own, and these pragmas
 * hold per connection. synchronous FULL: a commit (money, orders) survives a power cut, not
 * only a crash of the process.
 */
export function openDatabase(path: string): Db {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (!memory) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`)
    db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Copies the WAL into the database and empties the file. Commits checkpoint as they go, but
 * not past a reader that is still open, so under steady load the file keeps growing; this
 * catches up once the readers let go. Gives up quickly rather than wait for them.
 */
export function checkpoint(db: Db): { busy: boolean } {
  const wait = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma('busy_timeout = 100')
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
    return { busy: row?.busy !== 0 }
  } catch {
    return { busy: true }
  } finally {
    db.pragma(`busy_timeout = ${wait}`)
  }
}

/** Checkpoints every `everyMs` on the connection (the primary process's own); returns the stop. */
export function checkpointEvery(db: Db, everyMs: number): () => void {
  const timer = setInterval(() => checkpoint(db), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/** The numbered SQL steps older SQLite files were made with. */
export function loadHistory(dir = HISTORY_DIR): Migration[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const m = FILE_NAME.exec(name)
      return m?.[1] ? [{ version: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') }] : []
    })
    .sort((a, b) => a.version - b.version)
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`

function appliedOn(db: Db): Set<number> {
  db.exec(MIGRATIONS_TABLE)
  return new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
}

/** Applies the steps not yet recorded, each in its own transaction; returns their names. */
export function runSteps(db: Db, steps: readonly Migration[]): string[] {
  const applied = appliedOn(db)
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const done: string[] = []
  for (const m of steps) {
    if (applied.has(m.version)) continue
    const text = textOf(m, 'sqlite')
    // A migration that rebuilds a table others refer to runs with the references unchecked,
    // as SQLite asks, and must leave none broken.
    const rebuilds = REBUILDS.test(text)
    if (rebuilds) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(text)
        if (rebuilds) {
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length > 0) throw new Error(`${m.name} leaves ${broken.length} broken references`)
        }
        record.run(m.version, m.name)
      })()
    } finally {
      if (rebuilds) db.pragma('foreign_keys = ON')
    }
    done.push(m.name)
  }
  return done
}

/**
 * Brings a SQLite database up to date: a file made before the baseline first finishes its own
 * history (then holds the baseline's schema and version), a new one starts from the baseline.
 * Returns the names of the steps applied.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS, history: readonly Migration[] = loadHistory()): string[] {
  const applied = appliedOn(db)
  const first = migrations[0]
  const older = applied.size > 0 && first !== undefined && !applied.has(first.version)
  return [...(older ? runSteps(db, history) : []), ...runSteps(db, migrations)]
}

/** Any number of instances may start at once: the first to take this lock migrates, the others wait. */
const MIGRATION_LOCK = 0x6d696772 // "migr"

/**
 * Brings a PostgreSQL database up to date, all pending migrations in one transaction (its DDL is
 * transactional: a failure leaves the schema as it was). Returns the names applied.
 */
export async function migratePostgres(k: Kysely<Tables>, migrations: readonly Migration[] = MIGRATIONS): Promise<string[]> {
  return k.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    await sql.raw(MIGRATIONS_TABLE.replace('INTEGER', 'BIGINT')).execute(trx)
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(trx)
    const applied = new Set(rows.map((r) => Number(r.version)))
    const done: string[] = []
    for (const m of migrations) {
      if (applied.has(m.version)) continue
      await sql.raw(textOf(m, 'postgres')).execute(trx)
      await sql`INSERT INTO schema_migrations (version, name) VALUES (${m.version}, ${m.name})`.execute(trx)
      done.push(m.name)
    }
    return done
  })
}

/** Brings the store's database up to date, whichever it is. */
export async function migrateStore(store: Store): Promise<string[]> {
  return store.sqlite ? migrate(store.sqlite) : migratePostgres(store.kysely)
}

/**
 * The migration versions the database records: none when it was never migrated. Throws when the
 * database does not answer at all.
 */
export async function appliedVersions(k: Kysely<Tables>): Promise<Set<number>> {
  await sql`SELECT 1`.execute(k)
  try {
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(k)
    return new Set(rows.map((r) => Number(r.version)))
  } catch {
    return new Set()
  }
}
