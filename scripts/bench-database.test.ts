import { existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { seedGoods } from '../service/db/goods_seed'
import { seed } from '../service/db/seed'
import { benchDatabase, benchDatabases, bulkLoad, stopBenchDatabases } from './bench-database'

describe('the bench\'s databases', () => {
  afterAll(stopBenchDatabases)

  it('reads BENCH_DATABASES: both unless told, one alone, no unknown names', () => {
    expect(benchDatabases(undefined)).toEqual(['sqlite', 'postgres'])
    expect(benchDatabases('')).toEqual(['sqlite', 'postgres'])
    expect(benchDatabases('postgres')).toEqual(['postgres'])
    expect(benchDatabases(' postgres , sqlite,postgres')).toEqual(['postgres', 'sqlite'])
    expect(() => benchDatabases('sqlite,mysql')).toThrow(/not mysql/)
  })

  it('loads goods into a SQLite file fast and gives it back with the service\'s settings', async () => {
    const d = await benchDatabase('sqlite', 'test')
    const file = d.env.DB_PATH as string
    await bulkLoad(d, async () => {
      expect(d.store.sqlite?.pragma('journal_mode', { simple: true })).toBe('delete')
      await seed(d.store)
      await seedGoods(d.store, 700, 1)
    })
    expect(d.store.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(d.store.sqlite?.pragma('synchronous', { simple: true })).toBe(2)
    // The search triggers kept their index up during the load.
    expect(await d.sql.value('SELECT count(*) FROM goods_grams WHERE gram = ?', '苹')).toBeGreaterThan(0)
    await d.close()
    expect(existsSync(dirname(file))).toBe(false)
  })

  it('loads goods into PostgreSQL with its secondary indexes made after, and drops the database at the end', async () => {
    const d = await benchDatabase('postgres', 'test')
    const indexes = () => d.sql.all<{ indexdef: string }>('SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname')
    const before = await indexes()
    expect(before.some((i) => /^CREATE INDEX /.test(i.indexdef))).toBe(true)
    await bulkLoad(d, async () => {
      const during = await indexes()
      expect(during.length).toBeLessThan(before.length)
      expect(during.some((i) => /^CREATE INDEX /.test(i.indexdef))).toBe(false)
      await seed(d.store)
      await seedGoods(d.store, 700, 1)
    })
    expect(await indexes()).toEqual(before)
    expect(await d.sql.value('SELECT count(*) FROM goods WHERE shop_id = 1')).toBeGreaterThan(700)
    // Analysed: the planner knows the table's size.
    expect(await d.sql.value("SELECT reltuples FROM pg_class WHERE relname = 'goods'")).toBeGreaterThan(700)
    const url = d.env.DATABASE_URL as string
    const name = new URL(url).pathname.slice(1)
    await d.close()
    const other = await benchDatabase('postgres', 'test')
    expect(await other.sql.value('SELECT count(*) FROM pg_database WHERE datname = ?', name)).toBe(0)
    await other.close()
  }, 60_000)
})
