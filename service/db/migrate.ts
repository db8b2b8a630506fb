// Opens the database file and brings its schema up to date from the numbered SQL files.
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { SERVICE_DIR } from '../lib/paths'

const MIGRATIONS_DIR = join(SERVICE_DIR, 'db', 'migrations')
const FILE_NAME = /^(\d+)_[\w-]+\.sql$/
/** The first line of a migration that rebuilds tables other tables refer to. */
const REBUILDS = /^-- rebuilds tables\b/

/** The WAL file is cut back to this size once a checkpoint has emptied it. */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024
/** Pages a commit may leave in the WAL before it checkpoints them (SQLite's own default). */
export const AUTOCHECKPOINT_PAGES = 1000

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

export interface Migration {
  version: number
  name: string
  sql: string
}

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const m = FILE_NAME.exec(name)
      return m?.[1] ? [{ version: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') }] : []
    })
    .sort((a, b) => a.version - b.version)
}

/** Applies the migrations not yet recorded, each in its own transaction; returns their names. */
export function migrate(db: Db, migrations = loadMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const done: string[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    // A migration that rebuilds a table others refer to runs with the references unchecked,
    // as SQLite asks, and must leave none broken.
    const rebuilds = REBUILDS.test(m.sql)
    if (rebuilds) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(m.sql)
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
