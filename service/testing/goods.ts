// Goods written straight to a seeded test database, small enough that a test shows all of it.
import type { Database as Db } from 'better-sqlite3'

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
export function shelfOf(db: Db, shop: number, kind: 0 | 1): number {
  return db.prepare<[number, number], number>(
    'SELECT id FROM categories WHERE shop_id = ? AND kind = ? AND parent_id IS NOT NULL ORDER BY id LIMIT 1',
  ).pluck().get(shop, kind) ?? 0
}

export function insertGoods(db: Db, f: GoodsFixture = {}): InsertedGoods {
  const shop = f.shop ?? 1
  const kind = f.kind ?? 0
  const id = Number(db.prepare(
    `INSERT INTO goods (shop_id, cat_id, kind, name, introduce, bianhao, price_cents, market_price_cents, stock, sold, picture,
       thumbs, detail_pictures, recommended)
     VALUES (?, ?, ?, ?, '测试用的商品', 'T001', ?, ?, 0, 7, 'uploads/goods/9-1.svg', '["uploads/goods/9-1.svg"]', '[]', ?)`,
  ).run(shop, f.cat ?? shelfOf(db, shop, kind), kind, f.name ?? '测试商品', f.priceCents ?? 1250, f.marketCents ?? 0, f.recommended ? 1 : 0).lastInsertRowid)

  const valueIds = new Map<string, number>()
  Object.entries(f.groups ?? {}).forEach(([name, values], gi) => {
    const group = db.prepare('INSERT INTO goods_attr_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(id, name, gi + 1).lastInsertRowid
    values.forEach(([label, cents], vi) => {
      valueIds.set(label, Number(db.prepare('INSERT INTO goods_attr_values (group_id, label, price_cents, sort) VALUES (?, ?, ?, ?)')
        .run(group, label, cents, vi + 1).lastInsertRowid))
    })
  })
  const ids = (...labels: string[]) => labels.map((l) => {
    const v = valueIds.get(l)
    if (v === undefined) throw new Error(`no value ${l}`)
    return v
  }).join(',')

  let total = 0
  for (const [labels, stock] of Object.entries(f.combos ?? {})) {
    db.prepare('INSERT INTO goods_combinations (goods_id, attr_ids, stock) VALUES (?, ?, ?)').run(id, ids(...labels.split('|')), stock)
    total += stock
  }
  const stock = f.stock ?? (f.combos ? total : 10)
  db.prepare('UPDATE goods SET stock = ?, default_attr_ids = ? WHERE id = ?').run(stock, f.defaults ? ids(...f.defaults) : '', id)
  return { id, ids }
}
