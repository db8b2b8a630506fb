// A seeded database of the suite's kind that a served service (served.ts) opens from its own
// processes: a SQLite file in a temp folder, or a PostgreSQL database of the suite's cluster
// copied from the seeded template. The test writes its fixtures and reads the outcome through
// `store` and `sql`; `env` points the service at the same database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { postgresStore, sqliteStore } from '../db/database'
import type { Store } from '../db/database'
import { migrate, openDatabase } from '../db/migrate'
import { seed } from '../db/seed'
import { databaseUrl } from './postgres'
import { rawSql, TEMPLATES, TEST_DIALECT, TEST_POSTGRES_URL_VARIABLE } from './test_database'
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

let made = 0

async function onCluster(cluster: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

export async function servedDatabase(prefix: string): Promise<ServedDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`))
  const dbPath = join(dir, 'app.sqlite')
  if (TEST_DIALECT === 'postgres') {
    const cluster = process.env[TEST_POSTGRES_URL_VARIABLE]
    if (!cluster) throw new Error(`TEST_DATABASE=postgres needs ${TEST_POSTGRES_URL_VARIABLE} (the vitest global setup sets it)`)
    const name = `served_${process.pid}_${process.env.VITEST_POOL_ID ?? 0}_${++made}`
    await onCluster(cluster, `CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(TEMPLATES.seeded)}`)
    const url = databaseUrl(cluster, name)
    const store = postgresStore(url, 4)
    return {
      store, sql: rawSql(store), dir, dbPath, env: { DATABASE_URL: url },
      close: async () => {
        await store.close()
        await onCluster(cluster, `DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`)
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
