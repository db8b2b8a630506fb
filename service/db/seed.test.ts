import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../lib/spatial'
import { testDatabase } from '../testing/test_database'
import type { RawSql, TestDatabase } from '../testing/test_database'
import { CATEGORIES, SHOPS } from './demo_world'
import { sqliteStore } from './database'
import { migrate, openDatabase } from './migrate'
import { demoPictures } from './pictures'
import { seed, seedRiders } from './seed'
import { rawSql } from '../testing/test_database'

const opened: TestDatabase[] = []
async function freshDb(): Promise<TestDatabase> {
  const d = await testDatabase({ seeded: false })
  opened.push(d)
  return d
}
afterAll(async () => {
  for (const d of opened.splice(0)) await d.close()
})

const TABLES = ['neighbourhoods', 'shops', 'categories', 'riders', 'banners', 'search_words', 'settings', 'districts', 'places', 'roads',
  'goods', 'goods_attr_groups', 'goods_attr_values', 'goods_combinations']
const dump = async (sql: RawSql) => Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await sql.all(`SELECT * FROM ${t} ORDER BY 1, 2`)])))

describe('seed', () => {
  let d: TestDatabase
  let db: RawSql
  let first: boolean
  beforeAll(async () => {
    d = await freshDb()
    db = d.sql
    first = await seed(d.store)
  })

  it('fills an empty database, and gives the same rows every time, on either database', async () => {
    expect(first).toBe(true)
    const other = await freshDb()
    await seed(other.store)
    expect(await dump(other.sql)).toEqual(await dump(db))
    // And the rows SQLite gets, column for column.
    const sqlite = openDatabase(':memory:')
    migrate(sqlite)
    await seed(sqlite)
    expect(await dump(db)).toEqual(await dump(rawSql(sqliteStore(sqlite))))
    sqlite.close()
  })

  it('changes nothing on a database that already has data', async () => {
    const before = await dump(db)
    expect(await seed(d.store)).toBe(false)
    expect(await dump(db)).toEqual(before)
  })

  it('leaves a database alone that holds only riders', async () => {
    const other = await freshDb()
    await seedRiders(other.store, 3, { latitude: 39.99, longitude: 116.47 })
    expect(await seed(other.store)).toBe(false)
    expect(await other.sql.value('SELECT count(*) FROM shops')).toBe(0)
  })

  it('puts the two shops where the demo says, with 30 riders within 3 km of 望京店, 24 of 酒仙桥店, 46 in all', async () => {
    const shops = await db.all('SELECT name, brand, store, latitude, longitude FROM shops ORDER BY id')
    expect(shops).toEqual([
      { name: '邻里优选超市（望京店）', brand: '邻里优选超市', store: '望京店', latitude: 39.9962, longitude: 116.4705 },
      { name: '邻里优选超市（酒仙桥店）', brand: '邻里优选超市', store: '酒仙桥店', latitude: 39.9735, longitude: 116.4905 },
    ])
    const riders = await db.all<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM riders')
    const from = (shop: (typeof SHOPS)[number]) => riders.map((r) => distanceMetres(shop.latitude, shop.longitude, r.latitude, r.longitude))
    expect(riders).toHaveLength(46)
    expect(from(SHOPS[0]).filter((d) => d <= 3000)).toHaveLength(30)
    expect(from(SHOPS[1]).filter((d) => d <= 3000)).toHaveLength(24)
    // Clear of the 3000 m line, so a count never hangs on rounding.
    expect(from(SHOPS[0]).filter((d) => d > 2900 && d < 3150)).toHaveLength(0)
    expect(from(SHOPS[1]).filter((d) => d > 2950 && d < 3030)).toHaveLength(0)
  })

  it('gives each shop its top-level shelves with 隔日鲜 and 其他, each with sub-categories', async () => {
    const top = await db.all<{ id: number; name: string }>('SELECT id, name FROM categories WHERE shop_id = 1 AND parent_id IS NULL ORDER BY sort')
    expect(top.map((c) => c.name)).toEqual(CATEGORIES.map((c) => c.name))
    expect(top.map((c) => c.name)).toEqual(expect.arrayContaining(['隔日鲜', '其他']))
    for (const c of top) expect(await db.value('SELECT count(*) FROM categories WHERE parent_id = ?', c.id)).toBe(3)
  })

  it('fills every banner slot', async () => {
    const count = await db.all('SELECT position, count(*) AS n FROM banners GROUP BY position ORDER BY position')
    expect(count).toEqual([
      { position: '8', n: 2 }, { position: '9', n: 1 },
      { position: 'grx', n: 4 }, { position: 'second', n: 18 }, { position: 'welcome', n: 5 },
    ])
  })

  it('gives each shop at least 300 goods over all its sub-categories, in every state the shopping screens show', async () => {
    const one = (sql: string, ...args: unknown[]) => db.value<number>(sql, ...args)
    for (const shop of [1, 2]) {
      expect(await one('SELECT count(*) FROM goods WHERE shop_id = ?', shop)).toBeGreaterThanOrEqual(300)
      expect(await one(`SELECT count(*) FROM categories c WHERE c.shop_id = ? AND c.parent_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.cat_id = c.id)`, shop)).toBe(0)
      const count = (where: string) => one(`SELECT count(*) FROM goods g WHERE g.shop_id = ? AND ${where}`, shop)
      expect(await count('g.stock = 0')).toBeGreaterThanOrEqual(10)
      expect(await count('g.stock BETWEEN 1 AND 3')).toBeGreaterThanOrEqual(10)
      expect(await count('g.kind = 1')).toBeGreaterThanOrEqual(20)
      expect(await count('g.recommended = 1')).toBeGreaterThan(20)
      expect(await count("g.default_attr_ids <> ''")).toBeGreaterThanOrEqual(4)
      expect(await count("g.default_attr_ids = '' AND EXISTS (SELECT 1 FROM goods_attr_groups a WHERE a.goods_id = g.id)")).toBeGreaterThanOrEqual(4)
      expect(await count('(SELECT count(*) FROM goods_attr_groups a WHERE a.goods_id = g.id) >= 2')).toBeGreaterThanOrEqual(4)
      // Next-day-fresh goods sit on the 隔日鲜 shelves, with yesterday's price; nothing else does.
      expect(await count('g.kind <> (SELECT kind FROM categories WHERE id = g.cat_id)')).toBe(0)
      expect(await count('g.kind = 1 AND g.market_price_cents = 0')).toBe(0)
      expect(await count('g.kind = 1 AND g.recommended = 1')).toBe(0)
      // Goods with groups: their stock is that of their combinations; a default is one of them, in stock unless all are out.
      expect(await count(`EXISTS (SELECT 1 FROM goods_attr_groups a WHERE a.goods_id = g.id)
        AND g.stock <> (SELECT coalesce(sum(stock), -1) FROM goods_combinations c WHERE c.goods_id = g.id)`)).toBe(0)
      expect(await count(`g.default_attr_ids <> '' AND g.stock > 0 AND NOT EXISTS
        (SELECT 1 FROM goods_combinations c WHERE c.goods_id = g.id AND c.attr_ids = g.default_attr_ids AND c.stock > 0)`)).toBe(0)
    }
  })

  it('names at least 15 places in each seeded district', async () => {
    const perDistrict = await db.all<{ district_code: string; n: number }>('SELECT district_code, count(*) AS n FROM places GROUP BY district_code ORDER BY district_code')
    expect(perDistrict.map((d) => d.district_code)).toEqual(['110101', '110105'])
    for (const d of perDistrict) expect(d.n).toBeGreaterThanOrEqual(15)
  })

  it('refers only to pictures that are in the public folder as generated', async () => {
    const rows = await db.all<{ logo: string }>('SELECT logo FROM shops UNION SELECT img FROM categories UNION SELECT img FROM banners UNION SELECT picture FROM goods')
    const lists = await db.all<{ thumbs: string; detail_pictures: string }>('SELECT thumbs, detail_pictures FROM goods')
    const paths = [...rows.map((r) => r.logo), ...lists.flatMap((g) => [...JSON.parse(g.thumbs) as string[], ...JSON.parse(g.detail_pictures) as string[]])]
    const pictures = demoPictures()
    const publicDir = join(import.meta.dirname, '..', 'public')
    for (const path of [...paths, 'uploads/logo.svg']) {
      expect(pictures.has(path), path).toBe(true)
      expect(readFileSync(join(publicDir, path), 'utf8'), path).toBe(pictures.get(path))
    }
  })
})

describe('demo pictures', () => {
  it('are SVG documents with no attribute repeated within a tag', () => {
    for (const [path, svg] of demoPictures()) {
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), path).toBe(true)
      for (const tag of svg.match(/<[a-zA-Z][^>]*>/g) ?? []) {
        const names = [...tag.matchAll(/\s([\w:-]+)=/g)].map((m) => m[1])
        expect(new Set(names).size, `${path}: ${tag}`).toBe(names.length)
      }
    }
  })
})

describe('seedRiders', () => {
  it('adds n riders within the radius, the same ones for the same database', async () => {
    const a = await freshDb()
    const b = await freshDb()
    const around = { latitude: 39.9962, longitude: 116.4705 }
    expect(await seedRiders(a.store, 500, around, { radius: 2000 })).toBe(500)
    await seedRiders(b.store, 500, around, { radius: 2000 })
    const rows = (d: TestDatabase) => d.sql.all<{ latitude: number; longitude: number }>('SELECT name, phone, latitude, longitude FROM riders ORDER BY id')
    expect(await rows(a)).toEqual(await rows(b))
    expect(await rows(a)).toHaveLength(500)
    for (const r of await rows(a)) expect(distanceMetres(around.latitude, around.longitude, r.latitude, r.longitude)).toBeLessThanOrEqual(2000.1)
  })
})
