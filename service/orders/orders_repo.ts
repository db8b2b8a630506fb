// Orders and their goods. Reads and changes made for a customer name the customer, so another
// customer's order is simply not found.
import type { Database as Db } from 'better-sqlite3'
import { dispatchMoves } from '../db/dispatch_moves'
import { newSerial } from '../lib/serials'
import { ORDER_STATUS, PAY_STATUS, SHIPPING_STATUS } from '../lib/order_states'

export { newSerial, ORDER_STATUS, PAY_STATUS, SHIPPING_STATUS }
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
  coupon_id: number | null
  points_used: number
  rider_id: number | null
}

/** A row of the order list: the order, its shop and its latest payment log. */
export interface OrderListRow extends OrderRow {
  goods_count: number
  add_time: number
  expect_time: number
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
  /** What a coupon and points took off; the coupon and points are taken by the caller. */
  couponId?: number | null
  couponCents?: number
  pointsUsed?: number
  pointsCents?: number
}

/** Everything the order's detail shows: the order, its shop, and how it was paid. */
export interface OrderDetailRow extends OrderListRow {
  receiver_name: string
  receiver_phone: string
  shipping_fee_cents: number
  goods_amount_cents: number
  coupon_cents: number
  points_cents: number
  shop_cfm_time: number
  shipping_time: number
  confirm_time: number
  comment_time: number
  /** The paid log's channel ('alipay' | 'wxpay'), '' while unpaid. */
  paid_channel: string
}

export interface OrderGoods {
  goods_id: number
  name: string
  img: string
  price_cents: number
  quantity: number
  /** The chosen values as text, and as ids in group order ('' for none). */
  attr: string
  attr_ids: string
}



const ORDER_COLUMNS = `id, order_sn, customer_id, shop_id, kind, note, address_text, order_status, pay_status,
  shipping_status, comment_status, order_amount_cents, refund_status, coupon_id, points_used, rider_id`
const LIST_COLUMNS = `o.id, o.order_sn, o.customer_id, o.shop_id, o.kind, o.note, o.address_text, o.order_status, o.pay_status,
  o.shipping_status, o.comment_status, o.order_amount_cents, o.refund_status, o.coupon_id, o.points_used, o.goods_count,
  o.add_time, o.expect_time, o.rider_id, o.rider_name, o.rider_phone,
  s.logo AS shop_logo, CASE WHEN s.brand <> '' THEN s.brand ELSE s.name END AS shop_name, s.store AS store_name,
  s.phone AS shop_phone, l.id AS log_id, l.amount_cents AS log_amount_cents`
/** The order's shop and its latest payment log. */
const LIST_JOINS = `JOIN shops s ON s.id = o.shop_id
  LEFT JOIN pay_logs l ON l.id = (SELECT max(log_id) FROM pay_log_orders WHERE order_id = o.id)`

export function ordersRepo(db: Db) {
  const snTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, customer_id, shop_id, kind, note, address_id, address_text, receiver_name, receiver_phone,
       shipping_fee_cents, goods_amount_cents, order_amount_cents, goods_count, add_time, coupon_id, coupon_cents, points_used, points_cents)
     VALUES (@orderSn, @customerId, @shopId, @kind, @note, @addressId, @addressText, @receiverName, @receiverPhone,
       @shippingFeeCents, @goodsAmountCents, @orderAmountCents, @goodsCount, @addTime, @couponId, @couponCents, @pointsUsed, @pointsCents)`,
  )
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, name, img, price_cents, quantity, attr, attr_ids)
     VALUES (@orderId, @goods_id, @name, @img, @price_cents, @quantity, @attr, @attr_ids)`,
  )
  const one = db.prepare<[number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`,
  )
  const page = db.prepare<[number, number, number], OrderListRow>(
    `SELECT ${LIST_COLUMNS}
     FROM orders o ${LIST_JOINS}
     WHERE o.customer_id = ? AND o.deleted_at IS NULL
     ORDER BY o.add_time DESC, o.id DESC
     LIMIT ? OFFSET ?`,
  )
  const detail = db.prepare<[number, number], OrderDetailRow>(
    `SELECT ${LIST_COLUMNS}, o.receiver_name, o.receiver_phone, o.shipping_fee_cents, o.goods_amount_cents, o.coupon_cents,
       o.points_cents, o.shop_cfm_time, o.shipping_time, o.confirm_time, o.comment_time,
       CASE WHEN l.status = ${PAY.paid} THEN l.channel ELSE '' END AS paid_channel
     FROM orders o ${LIST_JOINS}
     WHERE o.id = ? AND o.customer_id = ? AND o.deleted_at IS NULL`,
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
  const unpaidBefore = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders
     WHERE order_status = ${S.new} AND pay_status = ${PAY.unpaid} AND add_time <= ? AND deleted_at IS NULL ORDER BY id`,
  )
  const close = db.prepare(
    `UPDATE orders SET order_status = ${S.closed}, cancel_reason = @reason
     WHERE id = @id AND order_status = ${S.new} AND pay_status = ${PAY.unpaid}`,
  )
  const softDelete = db.prepare(
    `UPDATE orders SET deleted_at = ? WHERE id = ? AND customer_id = ? AND deleted_at IS NULL
     AND order_status IN (${S.cancelled}, ${S.closed}, ${S.completed})`,
  )
  const confirm = db.prepare(
    `UPDATE orders SET order_status = ${S.completed}, shipping_status = ${SHIP.delivered}, expect_time = @now, confirm_time = @now
     WHERE id = @id AND customer_id = @customerId AND order_status = ${S.accepted} AND shipping_status = ${SHIP.onTheWay}`,
  )
  const evaluated = db.prepare(
    `UPDATE orders SET comment_status = 1, comment_time = @now
     WHERE id = @id AND customer_id = @customerId AND order_status = ${S.completed} AND comment_status = 0 AND deleted_at IS NULL`,
  )
  const goods = db.prepare<[number], OrderGoods>(
    'SELECT goods_id, name, img, price_cents, quantity, attr, attr_ids FROM order_goods WHERE order_id = ? ORDER BY id',
  )
  // The demo dispatcher's moves: the shop accepts paid orders and a rider takes them, the rider
  // sets off a step later, and delivers them when due.
  const paidNew = db.prepare<[number], number>(
    `SELECT o.id FROM orders o
     JOIN pay_log_orders lo ON lo.order_id = o.id JOIN pay_logs l ON l.id = lo.log_id
     WHERE o.order_status = ${S.new} AND o.pay_status = ${PAY.paid} AND o.deleted_at IS NULL
       AND l.status = ${PAY.paid} AND l.paid_at <= ?
     ORDER BY o.id`,
  ).pluck()
  // The shop's acceptance and the rider's taking the order are one move here.
  const moves = dispatchMoves(db, { table: 'orders', status: 'order_status' })

  return {
    /** The new order's id and number; the caller holds the transaction. */
    create(order: NewOrder, now: Date): { id: number; orderSn: string } {
      let orderSn = newSerial(now)
      while (snTaken.get(orderSn)) orderSn = newSerial(now)
      const off = {
        couponId: order.couponId ?? null,
        couponCents: order.couponCents ?? 0,
        pointsUsed: order.pointsUsed ?? 0,
        pointsCents: order.pointsCents ?? 0,
      }
      const orderAmountCents = order.shippingFeeCents + order.goodsAmountCents - off.couponCents - off.pointsCents
      const id = Number(insert.run({ ...order, ...off, orderSn, orderAmountCents }).lastInsertRowid)
      return { id, orderSn }
    },
    /** The order's goods lines; the caller holds the transaction. */
    addGoods(orderId: number, lines: OrderGoods[]): void {
      for (const l of lines) insertGoods.run({ ...l, orderId })
    },
    /** The customer's order, unless deleted. */
    one: (customerId: number, id: number) => one.get(id, customerId),
    page: (customerId: number, offset: number, limit: number) => page.all(customerId, limit, offset),
    /** The customer's order with what its detail shows, unless deleted. */
    detail: (customerId: number, id: number) => detail.get(id, customerId),
    count: (customerId: number) => count.get(customerId) ?? 0,
    unpaidCount: (customerId: number) => unpaid.get(customerId) ?? 0,
    /** false when the order is no longer new. A paid order is refunded at once (sandbox). */
    cancel: (customerId: number, id: number, reason: string, now: number) => cancel.run({ id, customerId, reason, now }).changes === 1,
    /** New orders still unpaid that were made at or before `before`. */
    unpaidBefore: (before: number) => unpaidBefore.all(before),
    /** Closes a new order that is still unpaid; false when it is not (paid or cancelled meanwhile). */
    close: (id: number, reason: string) => close.run({ id, reason }).changes === 1,
    softDelete: (customerId: number, id: number, now: number) => softDelete.run(now, id, customerId).changes === 1,
    confirmReceipt: (customerId: number, id: number, now: number) => confirm.run({ now, id, customerId }).changes === 1,
    /** Marks a completed order evaluated at `now`; false when it is not completed or is evaluated already. */
    markEvaluated: (customerId: number, id: number, now: number) => evaluated.run({ now, id, customerId }).changes === 1,
    goodsOf: (orderId: number) => goods.all(orderId),
    /** Ids of new, undeleted orders whose payment was made at or before `paidBy`, oldest first. */
    awaitingAcceptance: (paidBy: number) => paidNew.all(paidBy),
    ...moves,
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
