// The database a journey's service runs on: a fresh SQLite file by default; with
// E2E_DATABASE=postgres a fresh database of the run's PostgreSQL cluster, which scripts/e2e.ts
// starts and names in E2E_POSTGRES_URL. The service makes its tables itself; the journey then
// reads and writes them through `sql`, in SQL both databases take.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import { postgresStore, sqliteStore } from '../service/db/database'
import type { Dialect, Store } from '../service/db/database'
import { createDatabase } from '../service/testing/postgres'
import { rawSql } from '../service/testing/test_database'
import type { RawSql } from '../service/testing/test_database'

export const E2E_DIALECT: Dialect = process.env.E2E_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** Where scripts/e2e.ts hands the run's cluster to the workers. */
export const E2E_POSTGRES_URL_VARIABLE = 'E2E_POSTGRES_URL'

export interface JourneyDatabase {
  /** The SQLite file, when the service runs on SQLite. */
  dbPath: string
  /** Settings that put the service on it. */
  env: Record<string, string>
  /** The journey's own handle, opened once the service has started (and made the tables). */
  open(): { store: Store; sql: RawSql }
  /** Closes the handle and, on PostgreSQL, drops the database; after the service has stopped. */
  close(): Promise<void>
}

/** The database for a service whose files are in `dir`. */
export async function journeyDatabase(dir: string): Promise<JourneyDatabase> {
  let store: Store | null = null
  const handle = (s: Store) => {
    store = s
    return { store: s, sql: rawSql(s) }
  }
  const dbPath = join(dir, 'app.sqlite')
  if (E2E_DIALECT === 'sqlite') {
    return {
      dbPath,
      env: { DB_PATH: dbPath },
      open: () => {
        const db = new Database(dbPath, { fileMustExist: true })
        db.pragma('busy_timeout = 5000')
        return handle(sqliteStore(db))
      },
      close: async () => {
        await store?.close()
      },
    }
  }
  const cluster = process.env[E2E_POSTGRES_URL_VARIABLE]
  if (!cluster) throw new Error(`E2E_DATABASE=postgres needs ${E2E_POSTGRES_URL_VARIABLE}: run the journeys with npm run test:e2e`)
  const name = `e2e_${process.pid}_${randomBytes(4).toString('hex')}`
  const url = await createDatabase(cluster, name)
  return {
    dbPath,
    // Pictures go where they would beside a SQLite file: in the service's own folder.
    env: { DATABASE_URL: url, PICTURES_DIR: join(dir, 'pictures') },
    open: () => handle(postgresStore(url, 2)),
    close: async () => {
      await store?.close()
      const admin = new pg.Client({ connectionString: cluster })
      await admin.connect()
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`)
      } finally {
        await admin.end()
      }
    },
  }
}
