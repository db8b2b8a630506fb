// Errand orders (pick-up and delivery) and the links to their payment logs. Reads and changes
// made for a customer name the customer, so another customer's order is simply not found.
import type { Database as Db } from 'better-sqlite3'
import { dispatchMoves } from '../db/dispatch_moves'
import { ORDER_STATUS, PAY_STATUS } from '../lib/order_states'
import { newSerial } from '../lib/serials'

/** 0 pick-up (collected at the customer's address), 1 delivery (brought from a service point). */
export type ErrandType = 0 | 1
export const ERRAND_TYPE = { pickup: 0, delivery: 1 } as const satisfies Record<string, ErrandType>

// Errand orders go through the same states as supermarket orders.
const S = ORDER_STATUS
const PAY = PAY_STATUS

export interface ErrandRow {
  id: number
  order_sn: string
  customer_id: number
  type: ErrandType
  shop_id: number
  distance_m: number
  address_text: string
  receiver_name: string
  receiver_phone: string
  latitude: number
  longitude: number
  service_point_id: number | null
  service_point_name: string
  courier_code: string
  courier_name: string
  waybill: string
  booked_time: number
  shipping_fee_cents: number
  coupon_id: number | null
  coupon_cents: number
  points_used: number
  points_cents: number
  order_amount_cents: number
  status: number
  pay_status: number
  shipping_status: number
  comment_status: number
  add_time: number
  shop_cfm_time: number
  shipping_time: number
  confirm_time: number
  comment_time: number
  expect_time: number
  rider_id: number | null
  rider_name: string
  rider_phone: string
  refund_status: number
  /** The latest payment log. */
  log_id: number | null
  log_amount_cents: number | null
}

export interface NewErrand {
  customerId: number
  type: ErrandType
  shopId: number
  distanceM: number
  addressId: number
  addressText: string
  receiverName: string
  receiverPhone: string
  latitude: number
  longitude: number
  servicePointId: number | null
  courierCode: string
  courierName: string
  bookedTime: number
  shippingFeeCents: number
  couponId: number | null
  couponCents: number
  pointsUsed: number
  pointsCents: number
  addTime: number
}

/** A paid order waiting for a rider, with where the rider is to go. */
export interface WaitingErrand {
  id: number
  latitude: number
  longitude: number
}

const COLUMNS = `e.id, e.order_sn, e.customer_id, e.type, e.shop_id, e.distance_m, e.address_text, e.receiver_name,
  e.receiver_phone, e.latitude, e.longitude, e.service_point_id, coalesce(p.name, '') AS service_point_name, e.courier_code,
  e.courier_name, e.waybill, e.booked_time, e.shipping_fee_cents, e.coupon_id, e.coupon_cents, e.points_used, e.points_cents,
  e.order_amount_cents, e.status, e.pay_status, e.shipping_status, e.comment_status, e.add_time, e.shop_cfm_time,
  e.shipping_time, e.confirm_time, e.comment_time, e.expect_time, e.rider_id, e.rider_name, e.rider_phone, e.refund_status,
  l.id AS log_id, l.amount_cents AS log_amount_cents`
const JOINS = `LEFT JOIN service_points p ON p.id = e.service_point_id
  LEFT JOIN pay_logs l ON l.id = (SELECT max(log_id) FROM pay_log_errands WHERE errand_id = e.id)`

export function errandOrdersRepo(db: Db) {
  const snTaken = db.prepare<[string], number>('SELECT 1 FROM errand_orders WHERE order_sn = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO errand_orders (order_sn, customer_id, type, shop_id, distance_m, address_id, address_text, receiver_name,
       receiver_phone, latitude, longitude, service_point_id, courier_code, courier_name, booked_time, shipping_fee_cents,
       coupon_id, coupon_cents, points_used, points_cents, order_amount_cents, add_time)
     VALUES (@orderSn, @customerId, @type, @shopId, @distanceM, @addressId, @addressText, @receiverName,
       @receiverPhone, @latitude, @longitude, @servicePointId, @courierCode, @courierName, @bookedTime, @shippingFeeCents,
       @couponId, @couponCents, @pointsUsed, @pointsCents, @orderAmountCents, @addTime)`,
  )
  const link = db.prepare('INSERT INTO pay_log_errands (log_id, errand_id) VALUES (?, ?)')
  const one = db.prepare<[number, number], ErrandRow>(
    `SELECT ${COLUMNS} FROM errand_orders e ${JOINS} WHERE e.id = ? AND e.customer_id = ? AND e.deleted_at IS NULL`,
  )
  const page = db.prepare<[number, number, number], ErrandRow>(
    `SELECT ${COLUMNS} FROM errand_orders e ${JOINS}
     WHERE e.customer_id = ? AND e.deleted_at IS NULL
     ORDER BY e.add_time DESC, e.id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], number>('SELECT count(*) FROM errand_orders WHERE customer_id = ? AND deleted_at IS NULL').pluck()
  const cancel = db.prepare(
    `UPDATE errand_orders SET status = ${S.cancelled},
       refund_status = pay_status, refunded_at = CASE WHEN pay_status = ${PAY.paid} THEN @now END
     WHERE id = @id AND customer_id = @customerId AND status = ${S.new} AND deleted_at IS NULL`,
  )
  const unpaidBefore = db.prepare<[number], ErrandRow>(
    `SELECT ${COLUMNS} FROM errand_orders e ${JOINS}
     WHERE e.status = ${S.new} AND e.pay_status = ${PAY.unpaid} AND e.add_time <= ? AND e.deleted_at IS NULL ORDER BY e.id`,
  )
  const close = db.prepare(`UPDATE errand_orders SET status = ${S.closed} WHERE id = ? AND status = ${S.new} AND pay_status = ${PAY.unpaid}`)
  const softDelete = db.prepare(
    `UPDATE errand_orders SET deleted_at = ? WHERE id = ? AND customer_id = ? AND deleted_at IS NULL
     AND status IN (${S.cancelled}, ${S.closed}, ${S.completed})`,
  )
  const waybill = db.prepare(
    `UPDATE errand_orders SET courier_code = @code, courier_name = @name, waybill = @waybill
     WHERE id = @id AND customer_id = @customerId AND deleted_at IS NULL AND type = ${ERRAND_TYPE.pickup}
       AND status NOT IN (${S.cancelled}, ${S.closed})`,
  )
  const evaluated = db.prepare(
    `UPDATE errand_orders SET comment_status = 1, comment_time = @now
     WHERE id = @id AND customer_id = @customerId AND status = ${S.completed} AND comment_status = 0 AND deleted_at IS NULL`,
  )
  // The demo dispatcher's moves: a rider near the address takes a paid order, collects the
  // parcel a step later, and delivers it when due.
  const paidNew = db.prepare<[number], WaitingErrand>(
    `SELECT e.id, e.latitude, e.longitude FROM errand_orders e
     JOIN pay_log_errands le ON le.errand_id = e.id JOIN pay_logs l ON l.id = le.log_id
     WHERE e.status = ${S.new} AND e.pay_status = ${PAY.paid} AND e.deleted_at IS NULL
       AND l.status = ${PAY.paid} AND l.paid_at <= ?
     ORDER BY e.id`,
  )
  // Collecting the parcel is the step between taking the order and delivering it.
  const moves = dispatchMoves(db, { table: 'errand_orders', status: 'status' })

  return {
    /** The new order's id and number; the caller holds the transaction. */
    create(order: NewErrand, now: Date): { id: number; orderSn: string } {
      let orderSn = newSerial(now)
      while (snTaken.get(orderSn)) orderSn = newSerial(now)
      const orderAmountCents = order.shippingFeeCents - order.couponCents - order.pointsCents
      const id = Number(insert.run({ ...order, orderSn, orderAmountCents }).lastInsertRowid)
      return { id, orderSn }
    },
    /** Links the order to the payment log that pays for it. */
    linkLog: (logId: number, errandId: number) => void link.run(logId, errandId),
    /** The customer's order, unless deleted. */
    one: (customerId: number, id: number) => one.get(id, customerId),
    /** Newest first. */
    page: (customerId: number, offset: number, limit: number) => page.all(customerId, limit, offset),
    count: (customerId: number) => count.get(customerId) ?? 0,
    /** false when the order is no longer new. A paid order is refunded at once (sandbox). */
    cancel: (customerId: number, id: number, now: number) => cancel.run({ id, customerId, now }).changes === 1,
    /** New orders still unpaid that were made at or before `before`. */
    unpaidBefore: (before: number) => unpaidBefore.all(before),
    /** Closes a new order that is still unpaid; false when it is not (paid or cancelled meanwhile). */
    close: (id: number) => close.run(id).changes === 1,
    /** Only a cancelled, closed or completed order; false otherwise. */
    softDelete: (customerId: number, id: number, now: number) => softDelete.run(now, id, customerId).changes === 1,
    /** Records the waybill of a pick-up order that is not cancelled or closed; false otherwise. */
    setWaybill: (customerId: number, id: number, courier: { code: string; name: string }, number: string) =>
      waybill.run({ customerId, id, code: courier.code, name: courier.name, waybill: number }).changes === 1,
    /** Marks a completed order evaluated at `now`; false when it is not completed or is evaluated already. */
    markEvaluated: (customerId: number, id: number, now: number) => evaluated.run({ now, id, customerId }).changes === 1,
    /** New, undeleted orders whose payment was made at or before `paidBy`, oldest first. */
    awaitingRider: (paidBy: number) => paidNew.all(paidBy),
    ...moves,
  }
}

export type ErrandOrdersRepo = ReturnType<typeof errandOrdersRepo>
