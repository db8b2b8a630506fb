// A seeded database of the suite's kind that a served service (served.ts) opens from its own
// processes: a SQLite file in a temp folder, or a PostgreSQL database of the suite's cluster
// copied from the seeded template. The test writes its fixtures and reads the outcome through
// `store` and `sql`; `env` points the service at the same database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresStore, sqliteStore } from '../db/database'
import type { Store } from '../db/database'
import { migrate, openDatabase } from '../db/migrate'
import { seed } from '../db/seed'
import { postgresDatabase, rawSql, TEMPLATES, TEST_DIALECT } from './test_database'
import type { RawSql } from './test_database'

export interface ServedDatabase {
  store: Store
  sql: RawSql
  /** The temp folder; on SQLite the database file is in it. */
  dir: string
  /** What serve() is given as the database file (unused by a service on PostgreSQL). */
  dbPath: string
  /** What serve() is given besides: DATABASE_URL on PostgreSQL. */
  env: Record<string, string>
  /** Closes the test's connections, drops a PostgreSQL database and removes the folder; after the services stopped. */
  close(): Promise<void>
}

export async function servedDatabase(prefix: string): Promise<ServedDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`))
  const dbPath = join(dir, 'app.sqlite')
  if (TEST_DIALECT === 'postgres') {
    const database = await postgresDatabase(TEMPLATES.seeded)
    const store = postgresStore(database.url, 4)
    return {
      store, sql: rawSql(store), dir, dbPath, env: { DATABASE_URL: database.url },
      close: async () => {
        await store.close()
        await database.drop()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const db = openDatabase(dbPath)
  migrate(db)
  const store = sqliteStore(db)
  await seed(store)
  return {
    store, sql: rawSql(store), dir, dbPath, env: {},
    close: async () => {
      await store.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
