// The customer's cart lines. Every read and change names the customer, so another customer's
// line is simply not found.
import type { CompiledQuery, ExpressionBuilder, OnConflictBuilder } from 'kysely'
import { dialectOf, inTransaction } from '../db/database'
import type { Executor } from '../db/database'
import type { Tables } from '../db/tables'

export interface CartLineRow {
  id: number
  shop_id: number
  goods_id: number
  goods_attr: string
  attr_ids: string
  kind: number
  quantity: number
}

const COLUMNS = ['id', 'shop_id', 'goods_id', 'goods_attr', 'attr_ids', 'kind', 'quantity'] as const

export interface NewLine {
  customerId: number
  shopId: number
  goodsId: number
  attrIds: string
  text: string
  kind: number
  quantity: number
  now: number
}

/** coalesce(sum(quantity), 0) as n */
const pieces = (eb: ExpressionBuilder<Tables, 'cart_lines'>) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('n')

// One line per goods and choice: adding again raises its quantity. The existing line's quantity
// is named by its table: PostgreSQL finds a bare name ambiguous beside `excluded`.
const joinLine = (oc: OnConflictBuilder<Tables, 'cart_lines'>) => oc
  .columns(['customer_id', 'shop_id', 'goods_id', 'goods_attr'])
  .doUpdateSet((eb) => ({
    quantity: eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')),
    attr_ids: eb.ref('excluded.attr_ids'),
    kind: eb.ref('excluded.kind'),
  }))

/** Made on first use, then reused: a builder is immutable, and building a select list costs more than running it. */
const once = <T>(make: () => T) => {
  let made: T | undefined
  return () => (made ??= make())
}

/** One add within the limits: the line's values, and the most a line may hold. */
type Within = Omit<NewLine, 'kind'> & { max: number }
const WITHIN = ['customerId', 'shopId', 'goodsId', 'attrIds', 'text', 'quantity', 'now', 'max'] as const satisfies readonly (keyof Within)[]
/** Which stock holds the choice: the goods' without values, else the combination's. */
type Choice = 'goods' | 'combination'

/**
 * The upsert of `add`, made only when the line then stays within `max` and the choice's stock,
 * and all the customer's lines of the goods within the goods' stock. One statement reads and
 * writes, so parallel adds cannot pass.
 */
function addWithinQuery(db: Executor, w: Within, choice: Choice) {
  return db.insertInto('cart_lines')
    .columns(['customer_id', 'shop_id', 'goods_id', 'goods_attr', 'attr_ids', 'kind', 'quantity', 'created_at'])
    .expression(db.selectFrom('goods as g')
      .leftJoin('cart_lines as l', (join) => join
        .on('l.customer_id', '=', w.customerId)
        .onRef('l.shop_id', '=', 'g.shop_id')
        .onRef('l.goods_id', '=', 'g.id')
        .on('l.goods_attr', '=', w.text))
      .select((eb) => [
        eb.val(w.customerId).as('customer_id'),
        'g.shop_id',
        'g.id',
        eb.val(w.text).as('goods_attr'),
        eb.val(w.attrIds).as('attr_ids'),
        'g.kind',
        eb.val(w.quantity).as('quantity'),
        eb.val(w.now).as('created_at'),
      ])
      .where((eb) => {
        const after = eb(eb.val(w.quantity), '+', eb.fn.coalesce('l.quantity', eb.lit(0)))
        const choiceStock = choice === 'goods'
          ? eb.ref('g.stock')
          : eb.fn.coalesce(
            eb.selectFrom('goods_combinations as c').select('c.stock').whereRef('c.goods_id', '=', 'g.id').where('c.attr_ids', '=', w.attrIds),
            eb.lit(0),
          )
        const ofGoods = eb.selectFrom('cart_lines as o')
          .select((o) => o.fn.coalesce(o.fn.sum<number>('o.quantity'), o.lit(0)).as('n'))
          .where('o.customer_id', '=', w.customerId)
          .whereRef('o.goods_id', '=', 'g.id')
        // Two conditions, not min(max, stock): PostgreSQL has no two-argument min.
        return eb.and([
          eb('g.id', '=', w.goodsId),
          eb('g.shop_id', '=', w.shopId),
          eb(after, '<=', w.max),
          eb(after, '<=', choiceStock),
          eb(eb(eb.val(w.quantity), '+', ofGoods), '<=', eb.ref('g.stock')),
        ])
      }))
    .onConflict(joinLine)
    .returning('id')
}

// The conditional add is the cart's busiest write, and building and compiling it costs several
// times what running it does. It is compiled once per connection (per dialect adapter, which a
// connection's Kysely, its transactions and held connections share) with a marker in each value's
// place; each add runs that text with its own values in the markers' order.
const MARK = Symbol('cart add value')
interface Template {
  compiled: CompiledQuery
  names: (keyof Within)[]
}
const templatesOf = new WeakMap<object, Map<Choice, Template>>()

function templateFor(db: Executor, choice: Choice): Template {
  const key = db.getExecutor().adapter
  let templates = templatesOf.get(key)
  if (!templates) {
    templates = new Map()
    templatesOf.set(key, templates)
  }
  let template = templates.get(choice)
  if (!template) {
    const marks = Object.fromEntries(WITHIN.map((name) => [name, { [MARK]: name }])) as unknown as Within
    const compiled = addWithinQuery(db, marks, choice).compile()
    const names = compiled.parameters.map((p) => {
      // Every value must have gone in as a parameter, or the text would hold a marker.
      if (typeof p !== 'object' || p === null || !(MARK in p)) throw new Error(`the cart add compiled a value into its text: ${compiled.sql}`)
      return (p as { [MARK]: keyof Within })[MARK]
    })
    template = { compiled, names }
    templates.set(choice, template)
  }
  return template
}

/**
 * Locks the customer's row to the end of the transaction. NO KEY UPDATE, the lock an update of
 * the row takes: rows that only refer to the customer (an order, a session) are not held up.
 */
async function lockCustomer(on: Executor, customerId: number): Promise<void> {
  await on.selectFrom('customers').select('id').where('id', '=', customerId).forNoKeyUpdate().execute()
}

export function cartRepo(db: Executor) {
  const listed = once(() => db.selectFrom('cart_lines').select(COLUMNS))
  const counted = once(() => db.selectFrom('cart_lines').select(pieces))
  const total = async (query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }) =>
    Number((await query.executeTakeFirst())?.n ?? 0)

  return {
    async lines(customerId: number): Promise<CartLineRow[]> {
      return listed().where('customer_id', '=', customerId).orderBy('id').execute()
    },
    async line(customerId: number, id: number): Promise<CartLineRow | undefined> {
      return listed().where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst()
    },
    /** The line holding this goods with this choice, by the choice's text. */
    async ofChoice(customerId: number, goodsId: number, text: string): Promise<CartLineRow | undefined> {
      return listed()
        .where('customer_id', '=', customerId)
        .where('goods_id', '=', goodsId)
        .where('goods_attr', '=', text)
        .executeTakeFirst()
    },
    /** How many of the goods the customer's lines hold, whatever the choice. */
    async goodsTotal(customerId: number, goodsId: number): Promise<number> {
      return total(counted().where('customer_id', '=', customerId).where('goods_id', '=', goodsId))
    },
    /** The count the cart badges show: every piece in the cart. */
    async badgeCount(customerId: number): Promise<number> {
      return total(counted().where('customer_id', '=', customerId))
    },
    /** Adds to the line for the goods and choice, making it when missing; the line's id. */
    async add(l: NewLine): Promise<number> {
      const row = await db.insertInto('cart_lines')
        .values({
          customer_id: l.customerId,
          shop_id: l.shopId,
          goods_id: l.goodsId,
          goods_attr: l.text,
          attr_ids: l.attrIds,
          kind: l.kind,
          quantity: l.quantity,
          created_at: l.now,
        })
        .onConflict(joinLine)
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    /**
     * Adds as `add` does, but only when the line then holds at most `max` and no more than the
     * stock allows (the goods must still be at `shopId`, and the line takes its kind); the line's
     * id, undefined when refused.
     */
    async addWithin(l: Omit<NewLine, 'kind'>, max: number): Promise<number | undefined> {
      const w: Within = { ...l, max }
      const { compiled, names } = templateFor(db, l.attrIds === '' ? 'goods' : 'combination')
      const add = async (on: Executor) => (await on.executeQuery<{ id: number }>({ ...compiled, parameters: names.map((name) => w[name]) })).rows[0]
      let row
      if (dialectOf(db) === 'postgres') {
        // PostgreSQL checks the statement's conditions on what was committed when it began, so
        // two adds of one customer's could both pass them: the customer's row, locked until the
        // add commits, makes them take turns, each seeing the lines the one before left.
        const locked = async (on: Executor) => {
          await lockCustomer(on, l.customerId)
          return add(on)
        }
        row = db.isTransaction ? await locked(db) : await inTransaction(db, locked)
      } else {
        row = await add(db)
      }
      return row === undefined ? undefined : Number(row.id)
    },
    /**
     * Makes the customer's other cart changes wait until the caller's transaction ends, for a change
     * it checks by reading first; nothing over SQLite, whose one writer has them wait already.
     */
    async hold(customerId: number): Promise<void> {
      if (dialectOf(db) === 'postgres') await lockCustomer(db, customerId)
    },
    async setQuantity(customerId: number, id: number, quantity: number): Promise<boolean> {
      const r = await db.updateTable('cart_lines')
        .set({ quantity })
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Deletes the customer's lines among `ids`; how many went. */
    async remove(customerId: number, ids: readonly number[]): Promise<number> {
      // One statement per id: its text stays the same whatever the count.
      let n = 0
      for (const id of ids) {
        const r = await db.deleteFrom('cart_lines').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst()
        n += Number(r.numDeletedRows)
      }
      return n
    },
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
