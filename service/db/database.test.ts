import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { sql, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type Postgres } from '../testing/postgres'
import { inTransaction, postgresKysely, sqliteKysely } from './database'
import type { Tables } from './tables'
import { migrate, openDatabase } from './migrate'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function fileDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'kysely-'))
  dirs.push(dir)
  const path = join(dir, 'a.sqlite')
  const db = openDatabase(path)
  migrate(db)
  return { db, path }
}

const settingOf = (db: ReturnType<typeof openDatabase>, key: string) =>
  (db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined)

describe('the Kysely over a SQLite connection', () => {
  it('is one per connection, so that every repository shares its lock', () => {
    const { db } = fileDatabase()
    expect(sqliteKysely(db)).toBe(sqliteKysely(db))
    const other = openDatabase(':memory:')
    expect(sqliteKysely(other)).not.toBe(sqliteKysely(db))
  })

  it('takes the write lock when a transaction begins, not at its first write', async () => {
    const { db, path } = fileDatabase()
    const k = sqliteKysely(db)
    const second = openDatabase(path)
    second.pragma('busy_timeout = 0')
    await k.transaction().execute(async (trx) => {
      await trx.selectFrom('settings').select('key').execute()
      // Another connection cannot write while this transaction has only read.
      expect(() => second.prepare("INSERT INTO settings (key, value) VALUES ('x', '1')").run()).toThrow(/busy|locked/i)
    })
    second.prepare("INSERT INTO settings (key, value) VALUES ('x', '1')").run()
    second.close()
  })

  it('runs a nested transaction as a savepoint: its failure undoes only its own writes', async () => {
    const { db } = fileDatabase()
    const k = sqliteKysely(db)
    await inTransaction(k, async (trx) => {
      await trx.insertInto('settings').values({ key: 'outer', value: '1' }).execute()
      await expect(inTransaction(trx, async (inner) => {
        await inner.insertInto('settings').values({ key: 'inner', value: '1' }).execute()
        throw new Error('refused')
      })).rejects.toThrow('refused')
      await inTransaction(trx, async (inner) => {
        await inner.insertInto('settings').values({ key: 'kept', value: '1' }).execute()
        // A savepoint in a savepoint: its failure leaves the one around it as it was.
        await expect(inTransaction(inner, async (deeper) => {
          await deeper.insertInto('settings').values({ key: 'deeper', value: '1' }).execute()
          throw new Error('refused')
        })).rejects.toThrow('refused')
        await inner.insertInto('settings').values({ key: 'after', value: '1' }).execute()
      })
    })
    expect(['outer', 'inner', 'kept', 'deeper', 'after'].map((k) => settingOf(db, k))).toEqual(['1', undefined, '1', undefined, '1'])
  })

  it('rolls the whole transaction back when it fails', async () => {
    const { db } = fileDatabase()
    await expect(inTransaction(sqliteKysely(db), async (trx) => {
      await trx.insertInto('settings').values({ key: 'gone', value: '1' }).execute()
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(settingOf(db, 'gone')).toBeUndefined()
  })
})

describe('the tables as the repositories see them', () => {
  it('name every column of every table the migrations make, and no other', () => {
    const { db } = fileDatabase()
    const text = readFileSync(join(import.meta.dirname, 'tables.ts'), 'utf8')
    const interfaces = new Map([...text.matchAll(/export interface (\w+) \{\n([^}]*)\}/g)].map((m) => [m[1]!, [...m[2]!.matchAll(/^ {2}(\w+):/gm)].map((c) => c[1]!).sort()]))
    const tables = new Map([...(interfaces.get('Tables') ? text.split('export interface Tables {')[1]!.matchAll(/^ {2}(\w+): (\w+)/gm) : [])].map((m) => [m[1]!, m[2]!]))
    const virtual = new Set(['goods_fts'])
    const actual = (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'goods_fts_%' AND name NOT IN ('schema_migrations', 'name_positions')").pluck().all() as string[]).sort()
    expect([...tables.keys()].sort()).toEqual(actual)
    for (const [table, name] of tables) {
      if (virtual.has(table)) continue
      const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).sort()
      expect({ table, columns: interfaces.get(name) }).toEqual({ table, columns })
    }
  })
})

describe('the Kysely over PostgreSQL', () => {
  let cluster: Postgres
  let k: Kysely<Tables>
  beforeAll(async () => {
    cluster = await startPostgres()
    k = postgresKysely(await cluster.createDatabase('kysely'), 4)
    await sql`CREATE TABLE settings (key text PRIMARY KEY, value text NOT NULL, at bigint NOT NULL DEFAULT 0)`.execute(k)
  }, 300_000)
  afterAll(async () => {
    await k?.destroy()
    await cluster?.stop()
  })

  it('reads bigint columns and counts as numbers', async () => {
    await k.insertInto('settings').values({ key: 'at', value: '1', at: 1_767_225_600_123 } as never).execute()
    const row = await sql<{ at: unknown; n: unknown }>`SELECT at, (SELECT count(*) FROM settings) AS n FROM settings WHERE key = 'at'`.execute(k)
    expect(row.rows[0]).toEqual({ at: 1_767_225_600_123, n: 1 })
  })

  it('runs a nested transaction as a savepoint, and rolls a failed one back whole', async () => {
    await inTransaction(k, async (trx) => {
      await trx.insertInto('settings').values({ key: 'pg-outer', value: '1' }).execute()
      await expect(inTransaction(trx, async (inner) => {
        await inner.insertInto('settings').values({ key: 'pg-inner', value: '1' }).execute()
        throw new Error('refused')
      })).rejects.toThrow('refused')
    })
    await expect(inTransaction(k, async (trx) => {
      await trx.insertInto('settings').values({ key: 'pg-gone', value: '1' }).execute()
      throw new Error('refused')
    })).rejects.toThrow('refused')
    const keys = (await k.selectFrom('settings').select('key').where('key', 'like', 'pg-%').orderBy('key').execute()).map((r) => r.key)
    expect(keys).toEqual(['pg-outer'])
  })
})
