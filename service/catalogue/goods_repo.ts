// A shop's goods: listings by shelf, the name search, one goods with its attribute groups, and
// the stock of a choice of values.
import { expressionBuilder, sql } from 'kysely'
import type { ExpressionBuilder } from 'kysely'
import { dialectOf } from '../db/database'
import type { Executor } from '../db/database'
import type { Goods, Tables } from '../db/tables'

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
  /** 1 on the shelf; 0 taken off by the shop: no customer list finds it, and it cannot be bought. */
  on_shelf: number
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

const COLUMNS = [
  'g.id', 'g.shop_id', 'g.cat_id', 'g.kind', 'g.name', 'g.introduce', 'g.bianhao', 'g.price_cents', 'g.market_price_cents',
  'g.stock', 'g.sold', 'g.picture', 'g.thumbs', 'g.detail_pictures', 'g.default_attr_ids', 'g.on_shelf',
] as const
// Listings read only what they show: a search may pass many pages a second.
const LISTED = ['g.id', 'g.kind', 'g.name', 'g.price_cents', 'g.market_price_cents', 'g.stock', 'g.sold', 'g.picture'] as const
const LISTED_SQL = sql.join(LISTED.map((c) => sql.ref(c)))
/** The trigram index's rowids of one shop: see the goods_fts table. */
const shopRowids = (shop: number) => sql`f.rowid between (${shop} << 32) and ((${shop} << 32) | 4294967295)`

/** A name piece as goods_grams holds it: ASCII letters folded, as the trigram index folds them. */
export const foldCase = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** Text for LIKE with its own wildcards and the escape character taken literally (ESCAPE '\\'). */
const likeEscaped = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

/** A keyword as one FTS5 phrase, so no character in it is read as query syntax. */
const phrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`

/** The two-character pieces of a folded keyword, each once. */
const bigramsOf = (folded: string) => {
  const chars = [...folded]
  return [...new Set(chars.slice(1).map((c, i) => `${chars[i]}${c}`))]
}

/** More goods than a shop holds: the bound that keeps a piece's goods read in order. */
const IN_ORDER = 100_000_000

/** How far each piece of a longer keyword is counted over PostgreSQL to find its rarest. */
const RAREST_WITHIN = 250

/** The shortest keyword the trigram index can answer. */
export const TRIGRAM = 3

/**
 * How far past its page a search counts. The client reads count only to know whether to ask
 * for another page (and whether there is more than one), and counting the matches of a common
 * word in a big shop costs more than the page: count is exact up to this many matches past the
 * page, and one over that when more match. Five pages of the live search ahead.
 */
export const COUNT_AHEAD = 50

/** The tables a shelf's query sees: goods as g, and the categories its sub-query reads. */
type ShelfTables = Omit<Tables, 'goods'> & { g: Goods }

/** count(*) as n, made once: the search counts on every page. */
const COUNT = expressionBuilder<Tables>().fn.countAll<number>().as('n')

/** Made on first use, then reused: a builder is immutable, and building a select list costs more than running it. */
const once = <T>(make: () => T) => {
  let made: T | undefined
  return () => (made ??= make())
}

export function goodsRepo(db: Executor, options: { countAhead?: number } = {}) {
  const countAhead = options.countAhead ?? COUNT_AHEAD
  const postgres = dialectOf(db) === 'postgres'
  // Pieces are folded as each database's triggers fold them: SQLite's lower() folds ASCII only.
  const fold = postgres ? (s: string) => s.toLowerCase() : foldCase
  const listed = once(() => db.selectFrom('goods as g').select(LISTED))
  const counts = once(() => db.selectFrom('goods').select(COUNT))
  const shelved = once(() => db.selectFrom('goods as g').select(COUNT))
  const listedByGram = once(() => db.selectFrom('goods_grams as x').innerJoin('goods as g', 'g.id', 'x.goods_id').select(LISTED))
  const ofShop = once(() => db.selectFrom('goods').select('id'))
  const ofGram = once(() => db.selectFrom('goods_grams').select('goods_id'))
  const charCount = once(() => db.selectFrom('goods_char_counts').select('n'))
  const counted = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
    Number((await query.executeTakeFirstOrThrow()).n)

  /** A category's own goods of one kind and those of its sub-categories. */
  const onShelf = (shopId: number, kind: number, catId: number) =>
    (eb: ExpressionBuilder<ShelfTables, 'g'>) => eb.and([
      eb('g.shop_id', '=', shopId),
      eb('g.kind', '=', kind),
      eb('g.on_shelf', '=', 1),
      eb.or([
        eb('g.cat_id', '=', catId),
        eb('g.cat_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', catId)),
      ]),
    ])

  return {
    async byId(id: number): Promise<GoodsRow | undefined> {
      return db.selectFrom('goods as g').select(COLUMNS).where('g.id', '=', id).executeTakeFirst()
    },
    async category(id: number): Promise<ShelfCategory | undefined> {
      return db.selectFrom('categories')
        .select(['id', 'shop_id', 'parent_id', 'name', 'img', 'kind'])
        .where('id', '=', id)
        .executeTakeFirst()
    },
    async children(id: number): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', id).orderBy('sort').orderBy('id').execute()
    },
    async freshShelves(shopId: number): Promise<{ id: number; name: string; img: string }[]> {
      return db.selectFrom('categories')
        .select(['id', 'name', 'img'])
        .where('shop_id', '=', shopId)
        .where('parent_id', 'is not', null)
        .where('kind', '=', GOODS_KIND.nextDayFresh)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /**
     * A page of the shop's goods for its staff, in id order: those whose name holds `q` (any
     * case, no wildcard), in the category or its sub-categories; with the number of them all.
     */
    async forStaff(shopId: number, filter: { q?: string; category?: number; onShelf?: boolean }, offset: number, limit: number) {
      const q = filter.q?.trim()
      const where = (eb: ExpressionBuilder<ShelfTables, 'g'>) => eb.and([
        eb('g.shop_id', '=', shopId),
        ...(filter.onShelf !== undefined ? [eb('g.on_shelf', '=', filter.onShelf ? 1 : 0)] : []),
        ...(q ? [sql<boolean>`lower(g.name) like ${`%${likeEscaped(fold(q))}%`} escape '\\'`] : []),
        ...(filter.category !== undefined
          ? [eb.or([
            eb('g.cat_id', '=', filter.category),
            eb('g.cat_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', filter.category)),
          ])]
          : []),
      ])
      const rows = await db.selectFrom('goods as g')
        .innerJoin('categories as c', 'c.id', 'g.cat_id')
        .select([...LISTED, 'g.cat_id', 'g.on_shelf', 'c.name as category_name'])
        .where(where)
        .orderBy('g.id')
        .limit(limit)
        .offset(offset)
        .execute()
      const total = await counted(shelved().where(where))
      return { rows, total }
    },
    /** Sets the goods' price, former price and shelf as given; false when there is no such goods. */
    async setFields(id: number, change: { price_cents?: number; market_price_cents?: number; on_shelf?: number }): Promise<boolean> {
      if (Object.keys(change).length === 0) return true
      return (await db.updateTable('goods').set(change).where('id', '=', id).executeTakeFirst()).numUpdatedRows === 1n
    },
    /** Goods of one kind on a shelf and its sub-shelves. */
    async shelf(shopId: number, kind: number, catId: number, offset: number, limit: number): Promise<Page> {
      const rows = await listed().where(onShelf(shopId, kind, catId)).orderBy('g.id').limit(limit).offset(offset).execute()
      const count = await counted(shelved().where(onShelf(shopId, kind, catId)))
      return { rows, count }
    },
    /** Every goods of one kind at the shop. */
    async ofKind(shopId: number, kind: number, offset: number, limit: number): Promise<Page> {
      const rows = await listed().where('g.shop_id', '=', shopId).where('g.kind', '=', kind).where('g.on_shelf', '=', 1).orderBy('g.id').limit(limit).offset(offset).execute()
      const count = await counted(counts().where('shop_id', '=', shopId).where('kind', '=', kind).where('on_shelf', '=', 1))
      return { rows, count }
    },
    /**
     * Goods on the shop's shelf whose name holds the keyword (ASCII letters in any case); every
     * such goods for an empty one, in id order (the indexes below hold only goods on the shelf). Served by an index for any length: below three characters
     * goods_grams (and goods_char_counts for a count); from three, SQLite's trigram index, or over
     * PostgreSQL the goods of the keyword's rarest two-character piece, each name checked in turn.
     * The count is exact up to COUNT_AHEAD matches past the page; with more, it is one over that.
     */
    async search(shopId: number, keyword: string, offset: number, limit: number): Promise<Page> {
      const most = offset + limit + countAhead + 1
      const length = [...keyword].length
      if (length === 0) {
        const rows = await listed().where('g.shop_id', '=', shopId).where('g.on_shelf', '=', 1).orderBy('g.id').limit(limit).offset(offset).execute()
        // Counted no further than `most` (see COUNT_AHEAD).
        const upTo = ofShop().where('shop_id', '=', shopId).where('on_shelf', '=', 1).limit(most)
        return { rows, count: await counted(db.selectFrom(upTo.as('m')).select(COUNT)) }
      }
      if (postgres && length >= TRIGRAM) {
        // Two statements, each with PostgreSQL's own forms: the rarest piece (each piece's goods
        // counted up to a point, enough to tell a rare one from a common one), then the page and the
        // count along that piece's index in goods order, stopping at `most` (see COUNT_AHEAD).
        const { rows: [rarest] } = await sql<{ gram: string; n: number }>`select p.gram, (select count(*) from
          (select 1 from goods_grams x where x.gram = p.gram and x.shop_id = ${shopId} limit ${RAREST_WITHIN}) c) as n
          from unnest(cast(${bigramsOf(fold(keyword))} as text[])) as p(gram) order by n limit 1`.execute(db)
        // A piece no goods of the shop holds: nothing holds the keyword.
        if (!rarest || rarest.n === 0) return { rows: [], count: 0 }
        // The piece's goods read in goods order from its index and each checked as it comes, so a
        // common keyword stops at `most`: the inner ORDER BY and LIMIT keep the planner from
        // fetching all of them to sort (it takes a name check for rarer than it is).
        const { rows } = await sql<GoodsSummaryRow & { n: number }>`with m as (select x.goods_id
            from (select goods_id from goods_grams where gram = ${rarest.gram} and shop_id = ${shopId} order by goods_id limit ${sql.lit(IN_ORDER)}) x
            where exists (select 1 from goods g where g.id = x.goods_id and strpos(lower(g.name), ${fold(keyword)}) > 0)
            order by x.goods_id limit ${most})
          select (select count(*) from m) as n, g.* from (select 1) one left join lateral (
            select ${LISTED_SQL} from goods g where g.id in (select goods_id from m order by goods_id limit ${limit} offset ${offset})
          ) g on true order by g.id`.execute(db)
        return { rows: rows.filter((r) => r.id !== null).map(({ n: _n, ...row }) => row), count: Number(rows[0]?.n ?? 0) }
      }
      if (length >= TRIGRAM) {
        // FTS5's own MATCH and rowids: SQLite's, so written out.
        const q = phrase(keyword)
        const { rows } = await sql<GoodsSummaryRow>`select ${LISTED_SQL} from goods_fts f join goods g on g.id = (f.rowid & 4294967295)
          where goods_fts match ${q} and ${shopRowids(shopId)} order by f.rowid limit ${limit} offset ${offset}`.execute(db)
        const found = await sql<{ n: number }>`select count(*) as n from (select 1 from goods_fts f
          where goods_fts match ${q} and ${shopRowids(shopId)} limit ${most}) m`.execute(db)
        return { rows, count: Number(found.rows[0]?.n ?? 0) }
      }
      const gram = fold(keyword)
      const rows = await listedByGram()
        .where('x.gram', '=', gram)
        .where('x.shop_id', '=', shopId)
        .orderBy('x.goods_id')
        .limit(limit)
        .offset(offset)
        .execute()
      if (length === 1 && !postgres) {
        const chars = await charCount().where('ch', '=', gram).where('shop_id', '=', shopId).executeTakeFirst()
        return { rows, count: Math.min(most, chars?.n ?? 0) }
      }
      const upTo = ofGram().where('gram', '=', gram).where('shop_id', '=', shopId).limit(most)
      return { rows, count: await counted(db.selectFrom(upTo.as('m')).select(COUNT)) }
    },
    /** The shop's recommended goods. */
    async picks(shopId: number, offset: number, limit: number): Promise<Page> {
      const rows = await listed().where('g.shop_id', '=', shopId).where('g.recommended', '=', 1).where('g.on_shelf', '=', 1).orderBy('g.id').limit(limit).offset(offset).execute()
      const count = await counted(counts().where('shop_id', '=', shopId).where('recommended', '=', 1).where('on_shelf', '=', 1))
      return { rows, count }
    },

    /** The goods' attribute groups in order, each with its values in order. */
    async attrGroups(goodsId: number): Promise<AttrGroup[]> {
      const groups = await db.selectFrom('goods_attr_groups')
        .select(['id', 'name'])
        .where('goods_id', '=', goodsId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const values = await db.selectFrom('goods_attr_values as v')
        .innerJoin('goods_attr_groups as a', 'a.id', 'v.group_id')
        .select(['v.id', 'v.group_id', 'v.label', 'v.price_cents'])
        .where('a.goods_id', '=', goodsId)
        .orderBy('v.sort')
        .orderBy('v.id')
        .execute()
      const list = groups.map((g) => ({ ...g, values: [] as AttrValue[] }))
      const byGroup = new Map(list.map((g) => [g.id, g]))
      for (const v of values) byGroup.get(v.group_id)?.values.push(v)
      return list
    },
    async combinations(goodsId: number): Promise<Combination[]> {
      return db.selectFrom('goods_combinations').select(['attr_ids', 'stock']).where('goods_id', '=', goodsId).execute()
    },
  }
}

export type GoodsRepo = ReturnType<typeof goodsRepo>
