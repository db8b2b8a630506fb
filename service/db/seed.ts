// Demo data for a fresh database. Deterministic: the same seed gives the same rows.
import type { Database as Db } from 'better-sqlite3'
import { sql } from 'kysely'
import type { Insertable } from 'kysely'
import { executorOf, inTransaction } from './database'
import type { Executor, Store } from './database'
import type { Banners } from './tables'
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

export async function isEmpty(on: Store | Db | Executor): Promise<boolean> {
  const db = executorOf(on)
  for (const table of ['neighbourhoods', 'shops', 'districts', 'riders'] as const) {
    if (await db.selectFrom(table).select(sql<number>`1`.as('one')).limit(1).executeTakeFirst()) return false
  }
  return true
}

/** Fills an empty database with the demo world; returns false (and changes nothing) otherwise. */
export async function seed(on: Store | Db | Executor, options: SeedOptions = {}): Promise<boolean> {
  const random = prng(options.seed ?? DEFAULT_SEED)
  return inTransaction(executorOf(on), async (db) => {
    if (!(await isEmpty(db))) return false
    await db.insertInto('districts').values(DISTRICTS.map((d) => ({ ...BEIJING, ...d }))).execute()

    const { id: neighbourhoodId } = await db.insertInto('neighbourhoods').values(NEIGHBOURHOOD).returning('id').executeTakeFirstOrThrow()

    const banners: Insertable<Banners>[] = []
    const banner = (b: { position: string; shop_id?: number; cat_id?: number; title: string; img: string; link?: string; sort: number }) =>
      banners.push({ shop_id: null, cat_id: null, link: '', ...b })
    const category = async (shopId: number, parentId: number | null, name: string, img: string, sort: number, kind: number) =>
      (await db.insertInto('categories').values({ shop_id: shopId, parent_id: parentId, name, img, sort, kind }).returning('id').executeTakeFirstOrThrow()).id

    for (const h of SCREEN_HEIGHTS) {
      banner({ position: 'welcome', title: '邻里跑腿', img: welcomePicture(h), link: String(h), sort: h })
    }
    for (const s of NUMBERED_SLOTS) {
      s.banners.forEach((b, i) => banner({ position: s.position, title: b.title, img: b.img, sort: i + 1 }))
    }

    for (const shop of SHOPS) {
      const { id: shopId } = await db.insertInto('shops').values({ ...shop, neighbourhood_id: neighbourhoodId }).returning('id').executeTakeFirstOrThrow()
      const shelves = new Map<number, Shelf>()
      const tops: { top: (typeof CATEGORIES)[number]; topId: number }[] = []
      for (const [i, top] of CATEGORIES.entries()) {
        const kind = top.name === FRESH_CATEGORY ? 1 : 0
        const topId = await category(shopId, null, top.name, cate(top.n), i + 1, kind)
        for (const [j, child] of top.children.entries()) {
          shelves.set(child.n, { id: await category(shopId, topId, child.name, cate(child.n), j + 1, kind), kind })
        }
        tops.push({ top, topId })
      }
      // Banners open goods in stock: a top-level category's own, and next-day-fresh ones.
      const goods = await insertDemoGoods(db, shopId, shelves)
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
    await db.insertInto('banners').values(banners).execute()

    await db.insertInto('search_words').values(SEARCH_WORDS.map((text, i) => ({ text, sort: i + 1 }))).execute()
    await db.insertInto('settings').values(Object.entries(SETTINGS).map(([key, value]) => ({ key, value }))).execute()
    await db.insertInto('places').values(PLACES.map((p) => ({
      name: p.name, kind: p.kind, district_code: p.district, address: p.address, latitude: p.latitude, longitude: p.longitude,
    }))).execute()
    await db.insertInto('roads').values(ROADS.map((r) => ({ name: r.name, kind: r.kind, points: JSON.stringify(r.points) }))).execute()

    await insertDemoRiders(db, random)
    return true
  })
}

const cate = (n: number) => `uploads/cate/${n}.svg`

async function insertDemoRiders(db: Executor, random: () => number) {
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
  await insertRiders(db, riders, random)
}

async function insertRiders(db: Executor, points: Point[], random: () => number) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T
  const rows = points.map((p) => {
    const phone = `13${1 + Math.floor(random() * 9)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`
    return { name: pick(SURNAMES) + pick(GIVEN_NAMES), phone, latitude: round6(p.latitude), longitude: round6(p.longitude) }
  })
  // Rows a statement carries, well inside either database's limit on parameters.
  for (let i = 0; i < rows.length; i += 1000) await db.insertInto('riders').values(rows.slice(i, i + 1000)).execute()
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

/**
 * Adds `n` riders spread evenly over a disc around a point (for load tests on a big table).
 * Deterministic for a given database size, n, point and radius.
 */
export async function seedRiders(on: Store | Db | Executor, n: number, around: Point, options: { radius?: number; seed?: number } = {}): Promise<number> {
  const radius = options.radius ?? 5000
  const db = executorOf(on)
  const { n: existing } = await db.selectFrom('riders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const random = prng(options.seed ?? DEFAULT_SEED + existing + n)
  const points: Point[] = []
  for (let i = 0; i < n; i++) {
    points.push(offsetPoint(around.latitude, around.longitude, radius * Math.sqrt(random()), random() * 360))
  }
  await inTransaction(db, (trx) => insertRiders(trx, points, random))
  return n
}
