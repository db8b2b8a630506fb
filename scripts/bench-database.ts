// The databases the service benches run on: SQLite files and PostgreSQL databases of one cluster
// for the whole run, as durable as SQLite's synchronous FULL (every commit flushed, torn pages
// guarded), so that the two compare fairly. BENCH_DATABASES=sqlite,postgres picks them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { postgresStore, sqliteStore } from '../service/db/database'
import type { Dialect, Store } from '../service/db/database'
import { migrate, migratePostgres, openDatabase } from '../service/db/migrate'
import { createDatabase, startPostgres } from '../service/testing/postgres'
import type { Postgres } from '../service/testing/postgres'
import { rawSql } from '../service/testing/test_database'
import type { RawSql } from '../service/testing/test_database'

export const DIALECTS: readonly Dialect[] = ['sqlite', 'postgres']
export const DATABASE_NAMES: Record<Dialect, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

/** The databases BENCH_DATABASES names, in the order given; both when it is unset. */
export function benchDatabases(setting: string | undefined): Dialect[] {
  if (!setting?.trim()) return [...DIALECTS]
  const named = setting.split(',').map((s) => s.trim()).filter(Boolean)
  const unknown = named.filter((n) => !(DIALECTS as readonly string[]).includes(n))
  if (unknown.length > 0) throw new Error(`BENCH_DATABASES takes ${DIALECTS.join(', ')}, not ${unknown.join(', ')}`)
  return [...new Set(named as Dialect[])]
}

/** Durable, and room for several instances' pools at once. */
const CLUSTER_SETTINGS = { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on', max_connections: 400, shared_buffers: '256MB' }

let cluster: Promise<Postgres> | undefined

/** The run's one cluster, started on first use. */
function postgresCluster(): Promise<Postgres> {
  cluster ??= startPostgres({ settings: CLUSTER_SETTINGS })
  return cluster
}

/** Stops the cluster if one was started; safe to call when none was. */
export async function stopBenchDatabases(): Promise<void> {
  const started = cluster
  cluster = undefined
  const pg = await started?.catch(() => undefined)
  await pg?.stop()
}

export interface BenchDatabase {
  dialect: Dialect
  store: Store
  sql: RawSql
  /** What a service started on this database needs in its environment. */
  env: Record<string, string>
  /** Closes the bench's connections and drops the database; after its services stopped. */
  close(): Promise<void>
}

let made = 0

/** A fresh, migrated, empty database named after `name`. */
export async function benchDatabase(dialect: Dialect, name: string): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `bench-${name}-`))
  const removeDir = () => rmSync(dir, { recursive: true, force: true })
  if (dialect === 'sqlite') {
    const dbPath = join(dir, 'bench.sqlite')
    const db = openDatabase(dbPath)
    migrate(db)
    const store = sqliteStore(db)
    return {
      dialect, store, sql: rawSql(store), env: { DB_PATH: dbPath },
      close: async () => {
        await store.close()
        removeDir()
      },
    }
  }
  const pg = await postgresCluster()
  const dbName = `bench_${name}_${++made}`
  const url = await createDatabase(pg.url, dbName)
  const store = postgresStore(url, 4)
  await migratePostgres(store.kysely)
  const admin = postgresStore(pg.url, 1)
  return {
    dialect, store, sql: rawSql(store),
    // Customers' pictures would otherwise go beside DB_PATH's default, in the project's data/.
    env: { DATABASE_URL: url, PICTURES_DIR: join(dir, 'pictures') },
    close: async () => {
      await store.close()
      try {
        await sql`DROP DATABASE IF EXISTS ${sql.id(dbName)} WITH (FORCE)`.execute(admin.kysely)
      } finally {
        await admin.close()
        removeDir()
      }
    },
  }
}

/** Indexes that neither back a constraint nor enforce uniqueness: a load can go without them. */
const SECONDARY_INDEXES = `SELECT pg_get_indexdef(i.indexrelid) AS definition, quote_ident(x.relname) AS name
  FROM pg_index i JOIN pg_class x ON x.oid = i.indexrelid JOIN pg_namespace n ON n.oid = x.relnamespace
  WHERE n.nspname = current_schema() AND NOT i.indisunique AND NOT i.indisprimary
    AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`

/**
 * Runs `load` (many goods) the fast way each database allows. SQLite: no flush to disk, the plain
 * rollback journal in place of the WAL (better-sqlite3's defensive mode refuses none at all),
 * temporary tables in memory (the search triggers' DISTINCT would go to temporary files), a big
 * cache, then back to the service's settings. PostgreSQL: the secondary indexes made once after
 * the load rather than kept up row by row, then the tables vacuumed and analysed as long-lived
 * ones are.
 */
export async function bulkLoad(d: BenchDatabase, load: () => Promise<void>): Promise<void> {
  const db = d.store.sqlite
  if (db) {
    const mode = db.pragma('journal_mode = DELETE', { simple: true }) as string
    if (mode !== 'delete') throw new Error(`the bench's SQLite file stayed in journal mode ${mode}`)
    db.pragma('synchronous = OFF')
    db.pragma('temp_store = MEMORY')
    db.pragma('cache_size = -1000000')
    try {
      await load()
    } finally {
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = FULL')
      db.pragma('temp_store = DEFAULT')
      db.pragma('cache_size = -2000')
      db.pragma('shrink_memory')
    }
    return
  }
  const k = d.store.kysely
  const indexes = await d.sql.all<{ definition: string; name: string }>(SECONDARY_INDEXES)
  for (const { name } of indexes) await sql.raw(`DROP INDEX ${name}`).execute(k)
  await load()
  await k.transaction().execute(async (trx) => {
    await sql`SET LOCAL maintenance_work_mem = '1GB'`.execute(trx)
    for (const { definition } of indexes) await sql.raw(definition).execute(trx)
  })
  await sql`VACUUM (ANALYZE)`.execute(k)
}
