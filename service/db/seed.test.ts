import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { distanceMetres } from '../lib/spatial'
import { CATEGORIES, SHOPS } from './demo_world'
import { migrate, openDatabase } from './migrate'
import { demoPictures } from './pictures'
import { seed, seedRiders } from './seed'

function freshDb() {
  const db = openDatabase(':memory:')
  migrate(db)
  return db
}

const TABLES = ['neighbourhoods', 'shops', 'categories', 'riders', 'banners', 'search_words', 'settings', 'districts', 'places', 'roads',
  'goods', 'goods_attr_groups', 'goods_attr_values', 'goods_combinations']
const dump = (db: ReturnType<typeof freshDb>) => Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()]))

describe('seed', () => {
  const db = freshDb()
  const first = seed(db)

  it('fills an empty database, and gives the same rows every time', () => {
    expect(first).toBe(true)
    const other = freshDb()
    seed(other)
    expect(dump(other)).toEqual(dump(db))
  })

  it('changes nothing on a database that already has data', () => {
    const before = dump(db)
    expect(seed(db)).toBe(false)
    expect(dump(db)).toEqual(before)
  })

  it('leaves a database alone that holds only riders', () => {
    const other = freshDb()
    seedRiders(other, 3, { latitude: 39.99, longitude: 116.47 })
    expect(seed(other)).toBe(false)
    expect(other.prepare('SELECT count(*) FROM shops').pluck().get()).toBe(0)
  })

  it('puts the two shops where the demo says, with 30 riders within 3 km of 望京店, 24 of 酒仙桥店, 46 in all', () => {
    const shops = db.prepare('SELECT name, brand, store, latitude, longitude FROM shops ORDER BY id').all()
    expect(shops).toEqual([
      { name: '邻里优选超市（望京店）', brand: '邻里优选超市', store: '望京店', latitude: 39.9962, longitude: 116.4705 },
      { name: '邻里优选超市（酒仙桥店）', brand: '邻里优选超市', store: '酒仙桥店', latitude: 39.9735, longitude: 116.4905 },
    ])
    const riders = db.prepare('SELECT latitude, longitude FROM riders').all() as { latitude: number; longitude: number }[]
    const from = (shop: (typeof SHOPS)[number]) => riders.map((r) => distanceMetres(shop.latitude, shop.longitude, r.latitude, r.longitude))
    expect(riders).toHaveLength(46)
    expect(from(SHOPS[0]).filter((d) => d <= 3000)).toHaveLength(30)
    expect(from(SHOPS[1]).filter((d) => d <= 3000)).toHaveLength(24)
    // Clear of the 3000 m line, so a count never hangs on rounding.
    expect(from(SHOPS[0]).filter((d) => d > 2900 && d < 3150)).toHaveLength(0)
    expect(from(SHOPS[1]).filter((d) => d > 2950 && d < 3030)).toHaveLength(0)
  })

  it('gives each shop its top-level shelves with 隔日鲜 and 其他, each with sub-categories', () => {
    const top = db.prepare('SELECT id, name FROM categories WHERE shop_id = 1 AND parent_id IS NULL ORDER BY sort').all() as { id: number; name: string }[]
    expect(top.map((c) => c.name)).toEqual(CATEGORIES.map((c) => c.name))
    expect(top.map((c) => c.name)).toEqual(expect.arrayContaining(['隔日鲜', '其他']))
    const children = db.prepare('SELECT count(*) FROM categories WHERE parent_id = ?').pluck()
    for (const c of top) expect(children.get(c.id)).toBe(3)
  })

  it('fills every banner slot', () => {
    const count = db.prepare('SELECT position, count(*) AS n FROM banners GROUP BY position ORDER BY position').all()
    expect(count).toEqual([
      { position: '8', n: 2 }, { position: '9', n: 1 },
      { position: 'grx', n: 4 }, { position: 'second', n: 18 }, { position: 'welcome', n: 5 },
    ])
  })

  it('gives each shop at least 300 goods over all its sub-categories, in every state the shopping screens show', () => {
    const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number
    for (const shop of [1, 2]) {
      expect(one('SELECT count(*) FROM goods WHERE shop_id = ?', shop)).toBeGreaterThanOrEqual(300)
      expect(one(`SELECT count(*) FROM categories c WHERE c.shop_id = ? AND c.parent_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.cat_id = c.id)`, shop)).toBe(0)
      const count = (where: string) => one(`SELECT count(*) FROM goods g WHERE g.shop_id = ? AND ${where}`, shop)
      expect(count('g.stock = 0')).toBeGreaterThanOrEqual(10)
      expect(count('g.stock BETWEEN 1 AND 3')).toBeGreaterThanOrEqual(10)
      expect(count('g.kind = 1')).toBeGreaterThanOrEqual(20)
      expect(count('g.recommended = 1')).toBeGreaterThan(20)
      expect(count("g.default_attr_ids <> ''")).toBeGreaterThanOrEqual(4)
      expect(count("g.default_attr_ids = '' AND EXISTS (SELECT 1 FROM goods_attr_groups a WHERE a.goods_id = g.id)")).toBeGreaterThanOrEqual(4)
      expect(count('(SELECT count(*) FROM goods_attr_groups a WHERE a.goods_id = g.id) >= 2')).toBeGreaterThanOrEqual(4)
      // Next-day-fresh goods sit on the 隔日鲜 shelves, with yesterday's price; nothing else does.
      expect(count('g.kind <> (SELECT kind FROM categories WHERE id = g.cat_id)')).toBe(0)
      expect(count('g.kind = 1 AND g.market_price_cents = 0')).toBe(0)
      expect(count('g.kind = 1 AND g.recommended = 1')).toBe(0)
      // Goods with groups: their stock is that of their combinations; a default is one of them, in stock unless all are out.
      expect(count(`EXISTS (SELECT 1 FROM goods_attr_groups a WHERE a.goods_id = g.id)
        AND g.stock <> (SELECT coalesce(sum(stock), -1) FROM goods_combinations c WHERE c.goods_id = g.id)`)).toBe(0)
      expect(count(`g.default_attr_ids <> '' AND g.stock > 0 AND NOT EXISTS
        (SELECT 1 FROM goods_combinations c WHERE c.goods_id = g.id AND c.attr_ids = g.default_attr_ids AND c.stock > 0)`)).toBe(0)
    }
  })

  it('names at least 15 places in each seeded district', () => {
    const perDistrict = db.prepare('SELECT district_code, count(*) AS n FROM places GROUP BY district_code ORDER BY district_code').all() as { district_code: string; n: number }[]
    expect(perDistrict.map((d) => d.district_code)).toEqual(['110101', '110105'])
    for (const d of perDistrict) expect(d.n).toBeGreaterThanOrEqual(15)
  })

  it('refers only to pictures that are in the public folder as generated', () => {
    const paths = db.prepare(
      `SELECT logo FROM shops UNION SELECT img FROM categories UNION SELECT img FROM banners UNION SELECT picture FROM goods
       UNION SELECT j.value FROM goods, json_each(goods.thumbs) j UNION SELECT j.value FROM goods, json_each(goods.detail_pictures) j`,
    ).pluck().all() as string[]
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
  it('adds n riders within the radius, the same ones for the same database', () => {
    const a = freshDb()
    const b = freshDb()
    const around = { latitude: 39.9962, longitude: 116.4705 }
    expect(seedRiders(a, 500, around, { radius: 2000 })).toBe(500)
    seedRiders(b, 500, around, { radius: 2000 })
    const rows = (db: typeof a) => db.prepare('SELECT name, phone, latitude, longitude FROM riders ORDER BY id').all() as { latitude: number; longitude: number }[]
    expect(rows(a)).toEqual(rows(b))
    expect(rows(a)).toHaveLength(500)
    for (const r of rows(a)) expect(distanceMetres(around.latitude, around.longitude, r.latitude, r.longitude)).toBeLessThanOrEqual(2000.1)
  })
})
