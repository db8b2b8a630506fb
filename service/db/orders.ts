// Orders, their goods and the cart lines re-buying fills. Reads and changes made for a
// customer name the customer, so another customer's order is simply not found.
import type { Database as Db } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { Rider } from './riders'

export const ORDER_STATUS = { new: 0, accepted: 1, cancelled: 2, closed: 3, completed: 5 } as const
export const SHIPPING_STATUS = { waiting: 0, onTheWay: 1, delivered: 2 } as const
/** An order's pay_status and a payment log's status alike. */
export const PAY_STATUS = { unpaid: 0, paid: 1 } as const
const S = ORDER_STATUS
const SHIP = SHIPPING_STATUS
const PAY = PAY_STATUS

export interface OrderRow {
  id: number
  order_sn: string
  customer_id: number
  shop_id: number
  kind: 'helpbuy' | 'goods'
  note: string
  address_text: string
  order_status: number
  pay_status: number
  shipping_status: number
  comment_status: number
  order_amount_cents: number
  refund_status: number
}

/** A row of the order list: the order, its shop and its latest payment log. */
export interface OrderListRow extends OrderRow {
  goods_count: number
  add_time: number
  expect_time: number
  rider_id: number | null
  rider_name: string
  rider_phone: string
  shop_logo: string
  shop_name: string
  store_name: string
  shop_phone: string
  log_id: number | null
  log_amount_cents: number | null
}

export interface NewOrder {
  customerId: number
  shopId: number
  kind: 'helpbuy' | 'goods'
  note: string
  addressId: number
  addressText: string
  receiverName: string
  receiverPhone: string
  shippingFeeCents: number
  goodsAmountCents: number
  goodsCount: number
  addTime: number
}

export interface OrderGoods {
  goods_id: number
  name: string
  img: string
  price_cents: number
  quantity: number
  attr: string
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "20261223" + 10 random digits: readable on a receipt, and not guessable from the last one. */
export function newSerial(now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  return day + pad(randomInt(100_000), 5) + pad(randomInt(100_000), 5)
}

const ORDER_COLUMNS = `id, order_sn, customer_id, shop_id, kind, note, address_text, order_status, pay_status,
  shipping_status, comment_status, order_amount_cents, refund_status`

export function ordersRepo(db: Db) {
  const snTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, customer_id, shop_id, kind, note, address_id, address_text, receiver_name, receiver_phone,
       shipping_fee_cents, goods_amount_cents, order_amount_cents, goods_count, add_time)
     VALUES (@orderSn, @customerId, @shopId, @kind, @note, @addressId, @addressText, @receiverName, @receiverPhone,
       @shippingFeeCents, @goodsAmountCents, @orderAmountCents, @goodsCount, @addTime)`,
  )
  const one = db.prepare<[number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`,
  )
  const page = db.prepare<[number, number, number], OrderListRow>(
    `SELECT o.id, o.order_sn, o.customer_id, o.shop_id, o.kind, o.note, o.address_text, o.order_status, o.pay_status,
       o.shipping_status, o.comment_status, o.order_amount_cents, o.refund_status, o.goods_count, o.add_time, o.expect_time,
       o.rider_id, o.rider_name, o.rider_phone,
       s.logo AS shop_logo, CASE WHEN s.brand <> '' THEN s.brand ELSE s.name END AS shop_name, s.store AS store_name,
       s.phone AS shop_phone, l.id AS log_id, l.amount_cents AS log_amount_cents
     FROM orders o
     JOIN shops s ON s.id = o.shop_id
     LEFT JOIN pay_logs l ON l.id = (SELECT max(log_id) FROM pay_log_orders WHERE order_id = o.id)
     WHERE o.customer_id = ? AND o.deleted_at IS NULL
     ORDER BY o.add_time DESC, o.id DESC
     LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], number>('SELECT count(*) FROM orders WHERE customer_id = ? AND deleted_at IS NULL').pluck()
  const unpaid = db.prepare<[number], number>(
    `SELECT count(*) FROM orders WHERE customer_id = ? AND deleted_at IS NULL AND order_status = ${S.new} AND pay_status = ${PAY.unpaid}`,
  ).pluck()
  const cancel = db.prepare(
    `UPDATE orders SET order_status = ${S.cancelled}, cancel_reason = @reason,
       refund_status = pay_status, refunded_at = CASE WHEN pay_status = ${PAY.paid} THEN @now END
     WHERE id = @id AND customer_id = @customerId AND order_status = ${S.new}`,
  )
  const softDelete = db.prepare(
    `UPDATE orders SET deleted_at = ? WHERE id = ? AND customer_id = ? AND deleted_at IS NULL
     AND order_status IN (${S.cancelled}, ${S.closed}, ${S.completed})`,
  )
  const confirm = db.prepare(
    `UPDATE orders SET order_status = ${S.completed}, shipping_status = ${SHIP.delivered}, expect_time = ?
     WHERE id = ? AND customer_id = ? AND order_status = ${S.accepted} AND shipping_status = ${SHIP.onTheWay}`,
  )
  const goods = db.prepare<[number], OrderGoods>(
    'SELECT goods_id, name, img, price_cents, quantity, attr FROM order_goods WHERE order_id = ? ORDER BY id',
  )
  const addLine = db.prepare(
    `INSERT INTO cart_lines (customer_id, shop_id, goods_id, goods_attr, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, shop_id, goods_id, goods_attr) DO UPDATE SET quantity = quantity + excluded.quantity`,
  )
  // The demo dispatcher's moves: the shop accepts paid orders, riders deliver them.
  const paidNew = db.prepare<[number], number>(
    `SELECT o.id FROM orders o
     JOIN pay_log_orders lo ON lo.order_id = o.id JOIN pay_logs l ON l.id = lo.log_id
     WHERE o.order_status = ${S.new} AND o.pay_status = ${PAY.paid} AND o.deleted_at IS NULL
       AND l.status = ${PAY.paid} AND l.paid_at <= ?
     ORDER BY o.id`,
  ).pluck()
  const accept = db.prepare(
    `UPDATE orders SET order_status = ${S.accepted}, shipping_status = ${SHIP.onTheWay},
       rider_id = ?, rider_name = ?, rider_phone = ?, expect_time = ?
     WHERE id = ? AND order_status = ${S.new} AND pay_status = ${PAY.paid}`,
  )
  const deliverDue = db.prepare(
    `UPDATE orders SET order_status = ${S.completed}, shipping_status = ${SHIP.delivered}, expect_time = ?
     WHERE order_status = ${S.accepted} AND shipping_status = ${SHIP.onTheWay} AND deleted_at IS NULL
       AND expect_time > 0 AND expect_time <= ?`,
  )

  return {
    /** The new order's id and number; the caller holds the transaction. */
    create(order: NewOrder, now: Date): { id: number; orderSn: string } {
      let orderSn = newSerial(now)
      while (snTaken.get(orderSn)) orderSn = newSerial(now)
      const orderAmountCents = order.shippingFeeCents + order.goodsAmountCents
      const id = Number(insert.run({ ...order, orderSn, orderAmountCents }).lastInsertRowid)
      return { id, orderSn }
    },
    /** The customer's order, unless deleted. */
    one: (customerId: number, id: number) => one.get(id, customerId),
    page: (customerId: number, offset: number, limit: number) => page.all(customerId, limit, offset),
    count: (customerId: number) => count.get(customerId) ?? 0,
    unpaidCount: (customerId: number) => unpaid.get(customerId) ?? 0,
    /** false when the order is no longer new. A paid order is refunded at once (sandbox). */
    cancel: (customerId: number, id: number, reason: string, now: number) => cancel.run({ id, customerId, reason, now }).changes === 1,
    softDelete: (customerId: number, id: number, now: number) => softDelete.run(now, id, customerId).changes === 1,
    confirmReceipt: (customerId: number, id: number, now: number) => confirm.run(now, id, customerId).changes === 1,
    goodsOf: (orderId: number) => goods.all(orderId),
    /** Adds the lines to the customer's cart at the shop, raising the quantity of lines already there. */
    addToCart(customerId: number, shopId: number, lines: OrderGoods[], now: number): void {
      for (const l of lines) addLine.run(customerId, shopId, l.goods_id, l.attr, l.quantity, now)
    },
    /** Ids of new, undeleted orders whose payment was made at or before `paidBy`, oldest first. */
    awaitingAcceptance: (paidBy: number) => paidNew.all(paidBy),
    /** The shop accepts a new paid order and hands it to the rider (none: left empty), due at `due`. */
    accept: (id: number, rider: Rider | undefined, due: number) =>
      accept.run(rider?.id ?? null, rider?.name ?? '', rider?.phone ?? '', due, id).changes === 1,
    /** Accepted orders due by `now` are delivered and completed, with `now` as their time; how many. */
    deliverDue: (now: number) => deliverDue.run(now, now).changes,
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
