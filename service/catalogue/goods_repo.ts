// A shop's goods: listings by shelf, the name search, one goods with its attribute groups, and
// the stock of a choice of values.
import type { Database as Db } from 'better-sqlite3'

export const GOODS_KIND = { ordinary: 0, nextDayFresh: 1 } as const

/** A goods as listings show it. */
export interface GoodsSummaryRow {
  id: number
  kind: number
  name: string
  price_cents: number
  market_price_cents: number
  stock: number
  sold: number
  picture: string
}

export interface GoodsRow extends GoodsSummaryRow {
  shop_id: number
  cat_id: number
  introduce: string
  /** The goods number shown on its sheet (编号). */
  bianhao: string
  /** JSON list of picture paths. */
  thumbs: string
  /** JSON list of picture paths. */
  detail_pictures: string
  default_attr_ids: string
}

export interface AttrValue {
  id: number
  group_id: number
  label: string
  price_cents: number
}

export interface AttrGroup {
  id: number
  name: string
  values: AttrValue[]
}

export interface Combination {
  attr_ids: string
  stock: number
}

export interface ShelfCategory {
  id: number
  shop_id: number
  parent_id: number | null
  name: string
  img: string
  kind: number
}

export interface Page {
  rows: GoodsSummaryRow[]
  count: number
}

const COLUMNS = `g.id, g.shop_id, g.cat_id, g.kind, g.name, g.introduce, g.bianhao, g.price_cents, g.market_price_cents,
  g.stock, g.sold, g.picture, g.thumbs, g.detail_pictures, g.default_attr_ids`
// Listings read only what they show: a search may pass many pages a second.
const LISTED = 'g.id, g.kind, g.name, g.price_cents, g.market_price_cents, g.stock, g.sold, g.picture'
/** The trigram index's rowids of one shop: see the goods_fts table. */
const SHOP_ROWIDS = 'f.rowid BETWEEN (@shop << 32) AND ((@shop << 32) | 4294967295)'

/** A name piece as goods_grams holds it: ASCII letters folded, as the trigram index folds them. */
export const foldCase = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** A keyword as one FTS5 phrase, so no character in it is read as query syntax. */
const phrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`

/** The shortest keyword the trigram index can answer. */
export const TRIGRAM = 3

/**
 * How far past its page a search counts. The client reads count only to know whether to ask
 * for another page, and counting every match of a common word in a big shop costs more than the
 * page: count is exact up to this many matches past the page, and one over that when more match.
 */
export const COUNT_AHEAD = 500

export function goodsRepo(db: Db, options: { countAhead?: number } = {}) {
  const countAhead = options.countAhead ?? COUNT_AHEAD
  const byId = db.prepare<[number], GoodsRow>(`SELECT ${COLUMNS} FROM goods g WHERE g.id = ?`)
  const category = db.prepare<[number], ShelfCategory>('SELECT id, shop_id, parent_id, name, img, kind FROM categories WHERE id = ?')
  const children = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id',
  )
  const freshShelves = db.prepare<[number], { id: number; name: string; img: string }>(
    'SELECT id, name, img FROM categories WHERE shop_id = ? AND parent_id IS NOT NULL AND kind = 1 ORDER BY sort, id',
  )

  // A category's own goods and those of its sub-categories.
  const shelfWhere = `g.shop_id = @shop AND g.kind = @kind
    AND (g.cat_id = @cat OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = @cat))`
  const shelf = db.prepare<{ shop: number; kind: number; cat: number; limit: number; offset: number }, GoodsSummaryRow>(
    `SELECT ${LISTED} FROM goods g WHERE ${shelfWhere} ORDER BY g.id LIMIT @limit OFFSET @offset`,
  )
  const shelfCount = db.prepare<{ shop: number; kind: number; cat: number }, number>(
    `SELECT count(*) FROM goods g WHERE ${shelfWhere}`,
  ).pluck()
  const ofKind = db.prepare<[number, number, number, number], GoodsSummaryRow>(
    `SELECT ${LISTED} FROM goods g WHERE g.shop_id = ? AND g.kind = ? ORDER BY g.id LIMIT ? OFFSET ?`,
  )
  const ofKindCount = db.prepare<[number, number], number>('SELECT count(*) FROM goods WHERE shop_id = ? AND kind = ?').pluck()

  // The search's counts stop at @most rows (see COUNT_AHEAD).
  const all = db.prepare<[number, number, number], GoodsSummaryRow>(
    `SELECT ${LISTED} FROM goods g WHERE g.shop_id = ? ORDER BY g.id LIMIT ? OFFSET ?`,
  )
  const allCount = db.prepare<[number, number], number>('SELECT count(*) FROM (SELECT 1 FROM goods WHERE shop_id = ? LIMIT ?)').pluck()
  const byTrigram = db.prepare<{ q: string; shop: number; limit: number; offset: number }, GoodsSummaryRow>(
    `SELECT ${LISTED} FROM goods_fts f JOIN goods g ON g.id = (f.rowid & 4294967295)
     WHERE goods_fts MATCH @q AND ${SHOP_ROWIDS} ORDER BY f.rowid LIMIT @limit OFFSET @offset`,
  )
  const byTrigramCount = db.prepare<{ q: string; shop: number; most: number }, number>(
    `SELECT count(*) FROM (SELECT 1 FROM goods_fts f WHERE goods_fts MATCH @q AND ${SHOP_ROWIDS} LIMIT @most)`,
  ).pluck()
  const byGram = db.prepare<[string, number, number, number], GoodsSummaryRow>(
    `SELECT ${LISTED} FROM goods_grams x JOIN goods g ON g.id = x.goods_id
     WHERE x.gram = ? AND x.shop_id = ? ORDER BY x.goods_id LIMIT ? OFFSET ?`,
  )
  const byGramCount = db.prepare<[string, number, number], number>(
    'SELECT count(*) FROM (SELECT 1 FROM goods_grams WHERE gram = ? AND shop_id = ? LIMIT ?)',
  ).pluck()
  const byCharCount = db.prepare<[string, number], number>('SELECT n FROM goods_char_counts WHERE ch = ? AND shop_id = ?').pluck()

  const picks = db.prepare<[number, number, number], GoodsSummaryRow>(
    `SELECT ${LISTED} FROM goods g WHERE g.shop_id = ? AND g.recommended = 1 ORDER BY g.id LIMIT ? OFFSET ?`,
  )
  const picksCount = db.prepare<[number], number>('SELECT count(*) FROM goods WHERE shop_id = ? AND recommended = 1').pluck()

  const groups = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM goods_attr_groups WHERE goods_id = ? ORDER BY sort, id',
  )
  const values = db.prepare<[number], AttrValue>(
    `SELECT v.id, v.group_id, v.label, v.price_cents FROM goods_attr_values v
     JOIN goods_attr_groups a ON a.id = v.group_id
     WHERE a.goods_id = ? ORDER BY v.sort, v.id`,
  )
  const combinations = db.prepare<[number], Combination>(
    'SELECT attr_ids, stock FROM goods_combinations WHERE goods_id = ?',
  )

  return {
    byId: (id: number) => byId.get(id),
    category: (id: number) => category.get(id),
    children: (id: number) => children.all(id),
    freshShelves: (shopId: number) => freshShelves.all(shopId),

    /** Goods of one kind on a shelf and its sub-shelves. */
    shelf(shopId: number, kind: number, catId: number, offset: number, limit: number): Page {
      const p = { shop: shopId, kind, cat: catId }
      return { rows: shelf.all({ ...p, limit, offset }), count: shelfCount.get(p) ?? 0 }
    },
    /** Every goods of one kind at the shop. */
    ofKind(shopId: number, kind: number, offset: number, limit: number): Page {
      return { rows: ofKind.all(shopId, kind, limit, offset), count: ofKindCount.get(shopId, kind) ?? 0 }
    },
    /**
     * Goods of the shop whose name holds the keyword (ASCII letters in any case); every goods for
     * an empty one. Served by an index for any length: the trigram index from three characters,
     * goods_grams (and goods_char_counts for the count of one character) below that. The count
     * is exact up to COUNT_AHEAD matches past the page; with more, it is one over that.
     */
    search(shopId: number, keyword: string, offset: number, limit: number): Page {
      const most = offset + limit + countAhead + 1
      const length = [...keyword].length
      if (length === 0) return { rows: all.all(shopId, limit, offset), count: allCount.get(shopId, most) ?? 0 }
      if (length >= TRIGRAM) {
        const q = phrase(keyword)
        return { rows: byTrigram.all({ q, shop: shopId, limit, offset }), count: byTrigramCount.get({ q, shop: shopId, most }) ?? 0 }
      }
      const gram = foldCase(keyword)
      const count = length === 1 ? Math.min(most, byCharCount.get(gram, shopId) ?? 0) : byGramCount.get(gram, shopId, most) ?? 0
      return { rows: byGram.all(gram, shopId, limit, offset), count }
    },
    /** The shop's recommended goods. */
    picks(shopId: number, offset: number, limit: number): Page {
      return { rows: picks.all(shopId, limit, offset), count: picksCount.get(shopId) ?? 0 }
    },

    /** The goods' attribute groups in order, each with its values in order. */
    attrGroups(goodsId: number): AttrGroup[] {
      const list = groups.all(goodsId).map((g) => ({ ...g, values: [] as AttrValue[] }))
      const byGroup = new Map(list.map((g) => [g.id, g]))
      for (const v of values.all(goodsId)) byGroup.get(v.group_id)?.values.push(v)
      return list
    },
    combinations: (goodsId: number) => combinations.all(goodsId),
  }
}

export type GoodsRepo = ReturnType<typeof goodsRepo>
