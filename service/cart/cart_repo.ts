// The customer's cart lines. Every read and change names the customer, so another customer's
// line is simply not found.
import type { Database as Db } from 'better-sqlite3'

export interface CartLineRow {
  id: number
  shop_id: number
  goods_id: number
  goods_attr: string
  attr_ids: string
  kind: number
  quantity: number
}

const COLUMNS = 'id, shop_id, goods_id, goods_attr, attr_ids, kind, quantity'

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

export function cartRepo(db: Db) {
  const lines = db.prepare<[number], CartLineRow>(`SELECT ${COLUMNS} FROM cart_lines WHERE customer_id = ? ORDER BY id`)
  const line = db.prepare<[number, number], CartLineRow>(`SELECT ${COLUMNS} FROM cart_lines WHERE id = ? AND customer_id = ?`)
  const ofChoice = db.prepare<[number, number, string], CartLineRow>(
    `SELECT ${COLUMNS} FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND goods_attr = ?`,
  )
  const goodsTotal = db.prepare<[number, number], number>(
    'SELECT coalesce(sum(quantity), 0) FROM cart_lines WHERE customer_id = ? AND goods_id = ?',
  ).pluck()
  const badge = db.prepare<[number], number>('SELECT coalesce(sum(quantity), 0) FROM cart_lines WHERE customer_id = ?').pluck()
  // One line per goods and choice: adding again raises its quantity.
  const add = db.prepare<NewLine, number>(
    `INSERT INTO cart_lines (customer_id, shop_id, goods_id, goods_attr, attr_ids, kind, quantity, created_at)
     VALUES (@customerId, @shopId, @goodsId, @text, @attrIds, @kind, @quantity, @now)
     ON CONFLICT (customer_id, shop_id, goods_id, goods_attr)
     DO UPDATE SET quantity = quantity + excluded.quantity, attr_ids = excluded.attr_ids, kind = excluded.kind
     RETURNING id`,
  ).pluck()
  // The same upsert, made only when the line stays within @max and the stock: the choice's (the
  // combination's, or the goods' without values), and the goods' less the customer's other lines
  // of it. One statement reads and writes, so parallel adds cannot pass either.
  const addWithin = db.prepare<Omit<NewLine, 'kind'> & { max: number }, number>(
    `INSERT INTO cart_lines (customer_id, shop_id, goods_id, goods_attr, attr_ids, kind, quantity, created_at)
     SELECT @customerId, g.shop_id, g.id, @text, @attrIds, g.kind, @quantity, @now
     FROM goods g
     WHERE g.id = @goodsId AND g.shop_id = @shopId
       AND @quantity + coalesce((SELECT quantity FROM cart_lines
             WHERE customer_id = @customerId AND shop_id = g.shop_id AND goods_id = g.id AND goods_attr = @text), 0)
           <= min(@max, CASE WHEN @attrIds = '' THEN g.stock
             ELSE coalesce((SELECT stock FROM goods_combinations WHERE goods_id = g.id AND attr_ids = @attrIds), 0) END)
       AND @quantity + (SELECT coalesce(sum(quantity), 0) FROM cart_lines WHERE customer_id = @customerId AND goods_id = g.id) <= g.stock
     ON CONFLICT (customer_id, shop_id, goods_id, goods_attr)
     DO UPDATE SET quantity = quantity + excluded.quantity, attr_ids = excluded.attr_ids, kind = excluded.kind
     RETURNING id`,
  ).pluck()
  const setQuantity = db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ? AND customer_id = ?')
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND customer_id = ?')

  return {
    lines: (customerId: number) => lines.all(customerId),
    line: (customerId: number, id: number) => line.get(id, customerId),
    /** The line holding this goods with this choice, by the choice's text. */
    ofChoice: (customerId: number, goodsId: number, text: string) => ofChoice.get(customerId, goodsId, text),
    /** How many of the goods the customer's lines hold, whatever the choice. */
    goodsTotal: (customerId: number, goodsId: number) => goodsTotal.get(customerId, goodsId) ?? 0,
    /** The count the cart badges show: every piece in the cart. */
    badgeCount: (customerId: number) => badge.get(customerId) ?? 0,
    /** Adds to the line for the goods and choice, making it when missing; the line's id. */
    add: (l: NewLine): number => Number(add.get(l)),
    /**
     * Adds as `add` does, but only when the line then holds at most `max` and no more than the
     * stock allows (the goods must still be at `shopId`, and the line takes its kind); the line's
     * id, undefined when refused.
     */
    addWithin(l: Omit<NewLine, 'kind'>, max: number): number | undefined {
      const id = addWithin.get({ ...l, max })
      return id === undefined ? undefined : Number(id)
    },
    setQuantity: (customerId: number, id: number, quantity: number) => setQuantity.run(quantity, id, customerId).changes === 1,
    /** Deletes the customer's lines among `ids`; how many went. */
    remove(customerId: number, ids: readonly number[]): number {
      let n = 0
      for (const id of ids) n += remove.run(id, customerId).changes
      return n
    },
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
