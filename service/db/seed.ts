// Demo data for a fresh database. Deterministic: the same seed gives the same rows.
import type { Database as Db } from 'better-sqlite3'
import { distanceMetres, offsetPoint } from '../lib/spatial'
import type { Point } from '../lib/spatial'
import { FRESH_CATEGORY } from './demo_goods'
import { insertDemoGoods } from './goods_seed'
import type { Shelf } from './goods_seed'
import {
  BEIJING, CATEGORIES, DISTRICTS, GIVEN_NAMES, GRX_BANNERS, NEIGHBOURHOOD, NUMBERED_SLOTS, PLACES, ROADS,
  SCREEN_HEIGHTS, SEARCH_WORDS, SECOND_BANNERS, SETTINGS, SHOPS, SURNAMES, welcomePicture,
} from './demo_world'

/** mulberry32: small, fast, and the same sequence on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface SeedOptions {
  /** PRNG seed for rider names and positions. */
  seed?: number
}

const DEFAULT_SEED = 20261223

/** Riders placed around the shops: 30 within 2.9 km of 望京店, 6 at 3.2-4.5 km, 10 around 酒仙桥店. */
export const DEMO_RIDERS = { nearWangjing: 30, outerRing: 6, nearJiuxianqiao: 10 } as const

export function isEmpty(db: Db): boolean {
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
  return ['neighbourhoods', 'shops', 'districts', 'riders'].every((t) => count(t) === 0)
}

/** Fills an empty database with the demo world; returns false (and changes nothing) otherwise. */
export function seed(db: Db, options: SeedOptions = {}): boolean {
  const random = prng(options.seed ?? DEFAULT_SEED)
  return db.transaction(() => {
    if (!isEmpty(db)) return false
    const insertDistrict = db.prepare(
      `INSERT INTO districts (code, name, city_code, city, province_code, province, latitude, longitude)
       VALUES (@code, @name, @city_code, @city, @province_code, @province, @latitude, @longitude)`,
    )
    for (const d of DISTRICTS) insertDistrict.run({ ...BEIJING, ...d })

    const neighbourhoodId = db
      .prepare('INSERT INTO neighbourhoods (name, district_code, latitude, longitude) VALUES (?, ?, ?, ?)')
      .run(NEIGHBOURHOOD.name, NEIGHBOURHOOD.district_code, NEIGHBOURHOOD.latitude, NEIGHBOURHOOD.longitude)
      .lastInsertRowid

    const insertShop = db.prepare(
      `INSERT INTO shops (neighbourhood_id, name, brand, store, logo, address, phone, latitude, longitude)
       VALUES (@neighbourhood_id, @name, @brand, @store, @logo, @address, @phone, @latitude, @longitude)`,
    )
    const insertCategory = db.prepare(
      'INSERT INTO categories (shop_id, parent_id, name, img, sort, kind) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertBanner = db.prepare(
      `INSERT INTO banners (position, shop_id, cat_id, title, img, link, sort)
       VALUES (@position, @shop_id, @cat_id, @title, @img, @link, @sort)`,
    )
    const banner = (b: { position: string; shop_id?: number | bigint; cat_id?: number | bigint; title: string; img: string; link?: string; sort: number }) =>
      insertBanner.run({ shop_id: null, cat_id: null, link: '', ...b })

    for (const h of SCREEN_HEIGHTS) {
      banner({ position: 'welcome', title: '邻里跑腿', img: welcomePicture(h), link: String(h), sort: h })
    }
    for (const s of NUMBERED_SLOTS) {
      s.banners.forEach((b, i) => banner({ position: s.position, title: b.title, img: b.img, sort: i + 1 }))
    }

    for (const shop of SHOPS) {
      const shopId = Number(insertShop.run({ ...shop, neighbourhood_id: neighbourhoodId }).lastInsertRowid)
      const shelves = new Map<number, Shelf>()
      const tops = CATEGORIES.map((top, i) => {
        const kind = top.name === FRESH_CATEGORY ? 1 : 0
        const topId = Number(insertCategory.run(shopId, null, top.name, cate(top.n), i + 1, kind).lastInsertRowid)
        top.children.forEach((child, j) =>
          shelves.set(child.n, { id: Number(insertCategory.run(shopId, topId, child.name, cate(child.n), j + 1, kind).lastInsertRowid), kind }))
        return { top, topId }
      })
      // Banners open goods in stock: a top-level category's own, and next-day-fresh ones.
      const goods = insertDemoGoods(db, shopId, shelves)
      const inStock = (ns: number[]) => goods.filter((g) => g.stock > 0 && ns.includes(g.n)).map((g) => String(g.id))
      for (const { top, topId } of tops) {
        const links = inStock(top.children.map((c) => c.n))
        const second = SECOND_BANNERS.find((s) => s.category === top.n)?.banners ?? []
        second.forEach((b, k) =>
          banner({ position: 'second', shop_id: shopId, cat_id: topId, title: b.title, img: b.img, link: links[k * 3] ?? '', sort: k + 1 }),
        )
      }
      const fresh = inStock(CATEGORIES.filter((c) => c.name === FRESH_CATEGORY).flatMap((c) => c.children.map((x) => x.n)))
      GRX_BANNERS.forEach((b, k) =>
        banner({ position: 'grx', shop_id: shopId, title: b.title, img: b.img, link: fresh[k * 5] ?? '', sort: k + 1 }),
      )
    }

    const insertWord = db.prepare('INSERT INTO search_words (text, sort) VALUES (?, ?)')
    SEARCH_WORDS.forEach((w, i) => insertWord.run(w, i + 1))
    const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(SETTINGS)) insertSetting.run(key, value)

    const insertPlace = db.prepare(
      `INSERT INTO places (name, kind, district_code, address, latitude, longitude)
       VALUES (@name, @kind, @district, @address, @latitude, @longitude)`,
    )
    for (const p of PLACES) insertPlace.run(p)
    const insertRoad = db.prepare('INSERT INTO roads (name, kind, points) VALUES (?, ?, ?)')
    for (const r of ROADS) insertRoad.run(r.name, r.kind, JSON.stringify(r.points))

    insertDemoRiders(db, random)
    return true
  })()
}

const cate = (n: number) => `uploads/cate/${n}.svg`

function insertDemoRiders(db: Db, random: () => number) {
  const [wangjing, jiuxianqiao] = SHOPS
  const riders: Point[] = []
  // Even over the area of the ring, not bunched at its centre.
  const inRing = (centre: Point, inner: number, outer: number) =>
    offsetPoint(centre.latitude, centre.longitude, Math.sqrt(inner ** 2 + random() * (outer ** 2 - inner ** 2)), random() * 360)
  for (let i = 0; i < DEMO_RIDERS.nearWangjing; i++) riders.push(inRing(wangjing, 150, 2900))
  for (let i = 0; i < DEMO_RIDERS.outerRing; i++) riders.push(inRing(wangjing, 3200, 4500))
  // Around 酒仙桥店 but clearly outside 3 km of 望京店, so each shop's count is plain.
  while (riders.length < DEMO_RIDERS.nearWangjing + DEMO_RIDERS.outerRing + DEMO_RIDERS.nearJiuxianqiao) {
    const p = inRing(jiuxianqiao, 100, 1500)
    if (distanceMetres(p.latitude, p.longitude, wangjing.latitude, wangjing.longitude) >= 3150) riders.push(p)
  }
  insertRiders(db, riders, random)
}

function insertRiders(db: Db, points: Point[], random: () => number) {
  const insert = db.prepare('INSERT INTO riders (name, phone, latitude, longitude) VALUES (?, ?, ?, ?)')
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T
  for (const p of points) {
    const phone = `13${1 + Math.floor(random() * 9)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`
    insert.run(pick(SURNAMES) + pick(GIVEN_NAMES), phone, round6(p.latitude), round6(p.longitude))
  }
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

/**
 * Adds `n` riders spread evenly over a disc around a point (for load tests on a big table).
 * Deterministic for a given database size, n, point and radius.
 */
export function seedRiders(db: Db, n: number, around: Point, options: { radius?: number; seed?: number } = {}): number {
  const radius = options.radius ?? 5000
  const existing = db.prepare('SELECT count(*) FROM riders').pluck().get() as number
  const random = prng(options.seed ?? DEFAULT_SEED + existing + n)
  const points: Point[] = []
  for (let i = 0; i < n; i++) {
    points.push(offsetPoint(around.latitude, around.longitude, radius * Math.sqrt(random()), random() * 360))
  }
  db.transaction(() => insertRiders(db, points, random))()
  return n
}
