// The database a service test runs on: SQLite in memory by default; with TEST_DATABASE=postgres a
// fresh database of the suite's PostgreSQL cluster (started once by postgres_setup.ts), copied
// from a template already migrated (and seeded), so a test costs a copy, not a migration.
// `sql` reads and writes fixtures in plain SQL that both databases take, with `?` for each value.
import { CompiledQuery } from 'kysely'
import pg from 'pg'
import type { Database as Db } from 'better-sqlite3'
import { postgresStore, sqliteStore } from '../db/database'
import type { Dialect, Store } from '../db/database'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import type { Repos } from '../db/repos'
import { seed } from '../db/seed'

/** The database the service tests run on. */
export const TEST_DIALECT: Dialect = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** The suite's cluster, as postgres_setup.ts hands it on. */
export const TEST_POSTGRES_URL_VARIABLE = 'TEST_POSTGRES_URL'

/** The templates postgres_setup.ts makes. */
export const TEMPLATES = { empty: 'template_empty', seeded: 'template_seeded' } as const

export interface RawSql {
  /** Runs a statement; resolves to the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of the first row (an insert's `RETURNING id`, a count). */
  value<T = number>(text: string, ...params: unknown[]): Promise<T>
}

export interface TestDatabase {
  store: Store
  repos: Repos
  sql: RawSql
  /** The SQLite connection, for the few tests of what only SQLite has; absent on PostgreSQL. */
  sqlite?: Db
  close(): Promise<void>
}

/** `?` as each database numbers its parameters (none of the fixtures puts one in a literal). */
function placeholders(text: string, dialect: Dialect): string {
  if (dialect === 'sqlite') return text
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

export function rawSql(store: Store): RawSql {
  const query = async <T>(text: string, params: unknown[]) =>
    store.kysely.executeQuery<T>(CompiledQuery.raw(placeholders(text, store.dialect), params))
  const api: RawSql = {
    run: async (text, ...params) => Number((await query(text, params)).numAffectedRows ?? 0),
    all: async <T>(text: string, ...params: unknown[]) => [...(await query<T>(text, params)).rows],
    get: async <T>(text: string, ...params: unknown[]) => (await query<T>(text, params)).rows[0],
    value: async <T>(text: string, ...params: unknown[]) => {
      const row = (await query<Record<string, unknown>>(text, params)).rows[0]
      if (!row) throw new Error(`no row from: ${text}`)
      return Object.values(row)[0] as T
    },
  }
  return api
}

let made = 0

/** A database of the suite's cluster copied from a template: its URL, and what drops it. */
export async function postgresDatabase(template: string): Promise<{ url: string; drop(): Promise<void> }> {
  const cluster = process.env[TEST_POSTGRES_URL_VARIABLE]
  if (!cluster) throw new Error(`TEST_DATABASE=postgres needs ${TEST_POSTGRES_URL_VARIABLE} (the vitest global setup sets it)`)
  const name = `t_${process.pid}_${process.env.VITEST_POOL_ID ?? 0}_${++made}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: cluster })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(template)}`)
  const url = new URL(cluster)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`) }
}

/** A fresh, migrated database of the suite's kind; with the demo world unless told otherwise. */
export async function testDatabase(options: { seeded?: boolean } = {}): Promise<TestDatabase> {
  const seeded = options.seeded ?? true
  if (TEST_DIALECT === 'postgres') {
    const database = await postgresDatabase(seeded ? TEMPLATES.seeded : TEMPLATES.empty)
    const store = postgresStore(database.url, 4)
    return {
      store,
      repos: createRepos(store),
      sql: rawSql(store),
      close: async () => {
        await store.close()
        await database.drop()
      },
    }
  }
  const db = openDatabase(':memory:')
  migrate(db)
  const store = sqliteStore(db)
  if (seeded) await seed(store)
  return { store, repos: createRepos(store), sql: rawSql(store), sqlite: db, close: store.close }
}
