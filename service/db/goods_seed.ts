// Writes goods: the demo catalogue on a shop's shelves, and large generated ranges for load
// tests. Deterministic: the same shelves give the same rows. The caller holds the transaction.
import type { Insertable } from 'kysely'
import type { Database as Db } from 'better-sqlite3'
import { executorOf, inTransaction } from './database'
import type { Executor, Store } from './database'
import type { Goods } from './tables'
import { DEMO_SHELVES } from './demo_goods'
import { CATEGORIES } from './demo_world'
import type { DemoAttrs, DemoProduct, DemoShelf } from './demo_goods'

export interface Shelf {
  id: number
  kind: number
}

export interface SeededGoods {
  id: number
  /** Picture number of its shelf. */
  n: number
  stock: number
}

export const goodsPicture = (n: number, k: number) => `uploads/goods/${n}-${k}.svg`
export const shelfPicture = (n: number) => `uploads/goods/shelf-${n}.svg`
export const detailPicture = (n: number) => `uploads/goods/detail-${n}.svg`
export const promisePicture = (kind: number) => `uploads/goods/promise-${kind}.svg`
export const SERVICE_PICTURE = 'uploads/goods/service.svg'

const round10 = (cents: number) => Math.round(cents / 10) * 10
const pad = (n: number, width: number) => String(n).padStart(width, '0')

type NewGoods = Insertable<Goods>

async function addGoods(db: Executor, row: NewGoods): Promise<number> {
  const { id } = await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Every way of taking one value from each group, as lists of value indexes. */
function combinations(attrs: DemoAttrs): number[][] {
  return attrs.groups.reduce<number[][]>(
    (all, g) => all.flatMap((c) => g.values.map((_v, i) => [...c, i])),
    [[]],
  )
}

/**
 * The demo catalogue on a shop's shelves (by picture number); the goods written, in id order.
 * Stock follows a fixed pattern so that every state shows: about one goods in eleven is sold
 * out and one in seven nearly so.
 */
export async function insertDemoGoods(db: Executor, shopId: number, shelves: ReadonlyMap<number, Shelf>): Promise<SeededGoods[]> {
  const written: SeededGoods[] = []
  let i = 0
  for (const shelf of DEMO_SHELVES) {
    const place = shelves.get(shelf.n)
    if (!place) continue
    for (const [k, product] of shelf.products.entries()) {
      for (let s = 0; s < shelf.sizes.length; s++) {
        written.push({ ...await insertOne(db, shopId, place, shelf, product, k + 1, s, i), n: shelf.n })
        i++
      }
    }
  }
  return written
}

async function insertOne(
  db: Executor, shopId: number, place: Shelf, shelf: DemoShelf, product: DemoProduct, k: number, s: number, i: number,
): Promise<{ id: number; stock: number }> {
  const [size, factor] = shelf.sizes[s] ?? ['', 1]
  const price = round10(product.cents * factor)
  const soldOut = i % 11 === 5
  const stock = soldOut ? 0 : i % 7 === 3 ? 1 + (i % 3) : 20 + ((i * 37) % 180)
  const picture = goodsPicture(shelf.n, k)
  const id = await addGoods(db, {
    shop_id: shopId,
    cat_id: place.id,
    kind: place.kind,
    name: `${product.name} ${size}`,
    introduce: `${product.name}，${shelf.blurb}`,
    bianhao: `6923${pad(shelf.n, 3)}${pad(k, 2)}${s + 1}`,
    price_cents: price,
    // Next-day-fresh goods show yesterday's price; half the others a former price.
    market_price_cents: place.kind === 1 ? price + round10(price * 0.15) + 10 : i % 2 === 0 ? round10(price * 1.25) : 0,
    stock,
    sold: (i * 131) % 2000,
    picture,
    thumbs: JSON.stringify([picture, shelfPicture(shelf.n), promisePicture(place.kind)]),
    detail_pictures: JSON.stringify([detailPicture(shelf.n), SERVICE_PICTURE]),
    recommended: place.kind === 0 && ((k === 1 && s === 0) || (k === 4 && s === 1)) ? 1 : 0,
  })

  const attrs = shelf.attrs
  if (!attrs?.products.includes(k)) return { id, stock }
  const valueIds: number[][] = []
  for (const [gi, g] of attrs.groups.entries()) {
    const { id: groupId } = await db.insertInto('goods_attr_groups').values({ goods_id: id, name: g.name, sort: gi + 1 })
      .returning('id').executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const [vi, [label, cents]] of g.values.entries()) {
      const value = await db.insertInto('goods_attr_values').values({ group_id: groupId, label, price_cents: cents, sort: vi + 1 })
        .returning('id').executeTakeFirstOrThrow()
      ids.push(value.id)
    }
    valueIds.push(ids)
  }
  const combos = combinations(attrs)
  let total = 0
  for (const [j, combo] of combos.entries()) {
    // The last of three or more is sold out on its own.
    const own = soldOut || (combos.length > 2 && j === combos.length - 1) ? 0 : 5 + ((i * 7 + j * 13) % 40)
    total += own
    await db.insertInto('goods_combinations').values({ goods_id: id, attr_ids: combo.map((v, g) => valueIds[g]?.[v]).join(','), stock: own }).execute()
  }
  const defaults = attrs.defaults?.map((v, g) => valueIds[g]?.[v]).join(',') ?? ''
  await db.updateTable('goods').set({ stock: total, default_attr_ids: defaults }).where('id', '=', id).execute()
  return { id, stock: total }
}

const BRANDS = ['邻里', '优选', '鲜丰', '农家', '金穗', '福临', '康源', '禾田', '绿野', '山野', '海天', '百味', '晨光', '暖阳', '丰收', '乐享',
  '家乐', '美滋', '好运', '四季', '田园', '甄选', '惠民', '悦购', '安心', '源味', '雪原', '南国', '北疆', '东方']
const GRADES = ['', '精选', '特级', '家庭装', '实惠装', '有机', '新品', '经典', '升级版', '限量']

/**
 * `count` generated goods on the shop's shelves (by picture number), for load tests: brand,
 * grade and product names from the demo catalogue, so names share words as real ones do.
 * Prices and stock vary; no attribute groups.
 */
export async function insertGeneratedGoods(db: Executor, shopId: number, shelves: ReadonlyMap<number, Shelf>, count: number): Promise<number> {
  const onShelf = DEMO_SHELVES.flatMap((shelf) => {
    const place = shelves.get(shelf.n)
    return place ? shelf.products.flatMap((product, k) => shelf.sizes.map((size) => ({ shelf, place, product, k: k + 1, size }))) : []
  })
  if (onShelf.length === 0) return 0
  let batch: NewGoods[] = []
  const flush = async () => {
    if (batch.length > 0) await db.insertInto('goods').values(batch).execute()
    batch = []
  }
  for (let i = 0; i < count; i++) {
    const item = onShelf[i % onShelf.length]
    if (!item) continue
    const { shelf, place, product, k, size } = item
    const brand = BRANDS[Math.floor(i / onShelf.length) % BRANDS.length] ?? ''
    const grade = GRADES[Math.floor(i / (onShelf.length * BRANDS.length)) % GRADES.length] ?? ''
    const price = round10(product.cents * size[1] * (0.8 + ((i * 17) % 40) / 100))
    const picture = goodsPicture(shelf.n, k)
    batch.push({
      shop_id: shopId,
      cat_id: place.id,
      kind: place.kind,
      name: `${brand}${grade}${product.name} ${size[0]}`,
      introduce: `${product.name}，${shelf.blurb}`,
      bianhao: `69${pad(i, 10)}`,
      price_cents: price,
      market_price_cents: round10(price * 1.2),
      stock: i % 13 === 0 ? 0 : 10 + (i % 190),
      sold: (i * 131) % 5000,
      picture,
      thumbs: JSON.stringify([picture]),
      detail_pictures: '[]',
      recommended: 0,
    })
    // Rows a statement carries, well inside either database's limit on parameters.
    if (batch.length >= 500) await flush()
  }
  await flush()
  return count
}

/** The shop's sub-categories by the picture number of the demo category they were made from. */
export async function shopShelves(db: Executor, shopId: number): Promise<Map<number, Shelf>> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'kind'])
    .where('shop_id', '=', shopId).where('parent_id', 'is not', null).execute()
  const byName = new Map(rows.map((r) => [r.name, r]))
  const shelves = new Map<number, Shelf>()
  for (const child of CATEGORIES.flatMap((top) => top.children)) {
    const row = byName.get(child.name)
    if (row) shelves.set(child.n, { id: row.id, kind: row.kind })
  }
  return shelves
}

/** Adds `count` generated goods to a seeded shop in one transaction (for load tests); how many. */
export async function seedGoods(on: Store | Db | Executor, count: number, shopId = 1): Promise<number> {
  return inTransaction(executorOf(on), async (trx) => insertGeneratedGoods(trx, shopId, await shopShelves(trx, shopId), count))
}
