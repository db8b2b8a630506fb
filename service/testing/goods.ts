// Goods written straight to a seeded test database, small enough that a test shows all of it.
import type { Database as Db } from 'better-sqlite3'
import { executorOf } from '../db/database'
import type { Executor, Store } from '../db/database'

type On = Store | Db | Executor | { store: Store }
const kyselyOf = (on: On): Executor => executorOf('store' in on ? on.store : on)

export interface GoodsFixture {
  shop?: number
  /** Defaults to the shop's first shelf of the goods' kind. */
  cat?: number
  kind?: 0 | 1
  name?: string
  priceCents?: number
  marketCents?: number
  /** Defaults to the sum of the combinations' stock, or 10 without groups. */
  stock?: number
  recommended?: boolean
  /** Group name -> [label, added cents] in order; labels unique within the goods. */
  groups?: Record<string, [string, number][]>
  /** Labels of a combination joined by "|" (in group order) -> its stock. */
  combos?: Record<string, number>
  /** Labels of the default combination, in group order. */
  defaults?: string[]
}

export interface InsertedGoods {
  id: number
  /** Value ids of the labels, in the order given, joined by "," as forms send them. */
  ids: (...labels: string[]) => string
}

/** The shop's first sub-category of that kind. */
export async function shelfOf(on: On, shop: number, kind: 0 | 1): Promise<number> {
  const row = await kyselyOf(on).selectFrom('categories').select('id')
    .where('shop_id', '=', shop).where('kind', '=', kind).where('parent_id', 'is not', null).orderBy('id').limit(1).executeTakeFirst()
  return row?.id ?? 0
}

export async function insertGoods(on: On, f: GoodsFixture = {}): Promise<InsertedGoods> {
  const db = kyselyOf(on)
  const shop = f.shop ?? 1
  const kind = f.kind ?? 0
  const { id } = await db.insertInto('goods').values({
    shop_id: shop, cat_id: f.cat ?? await shelfOf(db, shop, kind), kind, name: f.name ?? '测试商品', introduce: '测试用的商品', bianhao: 'T001',
    price_cents: f.priceCents ?? 1250, market_price_cents: f.marketCents ?? 0, stock: 0, sold: 7, picture: 'uploads/goods/9-1.svg',
    thumbs: '["uploads/goods/9-1.svg"]', detail_pictures: '[]', recommended: f.recommended ? 1 : 0,
  }).returning('id').executeTakeFirstOrThrow()

  const valueIds = new Map<string, number>()
  for (const [gi, [name, values]] of Object.entries(f.groups ?? {}).entries()) {
    const group = await db.insertInto('goods_attr_groups').values({ goods_id: id, name, sort: gi + 1 }).returning('id').executeTakeFirstOrThrow()
    for (const [vi, [label, cents]] of values.entries()) {
      const value = await db.insertInto('goods_attr_values').values({ group_id: group.id, label, price_cents: cents, sort: vi + 1 })
        .returning('id').executeTakeFirstOrThrow()
      valueIds.set(label, value.id)
    }
  }
  const ids = (...labels: string[]) => labels.map((l) => {
    const v = valueIds.get(l)
    if (v === undefined) throw new Error(`no value ${l}`)
    return v
  }).join(',')

  let total = 0
  for (const [labels, stock] of Object.entries(f.combos ?? {})) {
    await db.insertInto('goods_combinations').values({ goods_id: id, attr_ids: ids(...labels.split('|')), stock }).execute()
    total += stock
  }
  const stock = f.stock ?? (f.combos ? total : 10)
  await db.updateTable('goods').set({ stock, default_attr_ids: f.defaults ? ids(...f.defaults) : '' }).where('id', '=', id).execute()
  return { id, ids }
}
