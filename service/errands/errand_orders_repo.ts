// Errand orders (pick-up and delivery) and the links to their payment logs. Reads and changes
// made for a customer name the customer, so another customer's order is simply not found.
import { sql } from 'kysely'
import type { Executor } from '../db/database'
import { ORDER_STATUS, PAY_STATUS, SHIPPING_STATUS, type AcceptingRider } from '../lib/order_states'
import { newSerial } from '../lib/serials'

/** 0 pick-up (collected at the customer's address), 1 delivery (brought from a service point). */
export type ErrandType = 0 | 1
export const ERRAND_TYPE = { pickup: 0, delivery: 1 } as const satisfies Record<string, ErrandType>

// Errand orders go through the same states as supermarket orders.
const S = ORDER_STATUS
const PAY = PAY_STATUS
const SHIP = SHIPPING_STATUS
// States are fixed: written into the statements as literals, as they always were.
const lit = (n: number) => sql.lit<number>(n)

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

export function errandOrdersRepo(db: Executor) {
  const selectRows = () => db.selectFrom('errand_orders as e')
    .leftJoin('service_points as p', 'p.id', 'e.service_point_id')
    // The latest payment log.
    .leftJoin('pay_logs as l', (join) => join.on((eb) => eb('l.id', '=',
      eb.selectFrom('pay_log_errands as le').select((eb) => eb.fn.max('le.log_id').as('log_id')).whereRef('le.errand_id', '=', 'e.id'))))
    .select((eb) => [
      'e.id', 'e.order_sn', 'e.customer_id', eb.ref('e.type').$castTo<ErrandType>().as('type'), 'e.shop_id', 'e.distance_m',
      'e.address_text', 'e.receiver_name', 'e.receiver_phone', 'e.latitude', 'e.longitude', 'e.service_point_id',
      eb.fn.coalesce('p.name', sql.lit('')).as('service_point_name'),
      'e.courier_code', 'e.courier_name', 'e.waybill', 'e.booked_time', 'e.shipping_fee_cents', 'e.coupon_id', 'e.coupon_cents',
      'e.points_used', 'e.points_cents', 'e.order_amount_cents', 'e.status', 'e.pay_status', 'e.shipping_status', 'e.comment_status',
      'e.add_time', 'e.shop_cfm_time', 'e.shipping_time', 'e.confirm_time', 'e.comment_time', 'e.expect_time', 'e.rider_id',
      'e.rider_name', 'e.rider_phone', 'e.refund_status', 'l.id as log_id', 'l.amount_cents as log_amount_cents',
    ])
  // Built once, when first used: the builder is immutable, and building it costs more than its compiling.
  let rowsQuery: ReturnType<typeof selectRows> | undefined
  const rows = () => (rowsQuery ??= selectRows())
  // An errand is booked for a time and the customer expects the rider then, not earlier, however
  // soon the order was taken. Rows taken before that rule held may carry an earlier due time, so
  // the booked time bounds setting off and delivery too.
  const dueTime = sql<number>`case when expect_time > booked_time then expect_time else booked_time end`
  const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows)

  return {
    /** The new order's id and number; the caller holds the transaction. */
    async create(order: NewErrand, now: Date): Promise<{ id: number; orderSn: string }> {
      const taken = (sn: string) => db.selectFrom('errand_orders').select(sql.lit(1).as('taken')).where('order_sn', '=', sn).executeTakeFirst()
      let orderSn = newSerial(now)
      while (await taken(orderSn)) orderSn = newSerial(now)
      const { id } = await db.insertInto('errand_orders').values({
        order_sn: orderSn,
        customer_id: order.customerId,
        type: order.type,
        shop_id: order.shopId,
        distance_m: order.distanceM,
        address_id: order.addressId,
        address_text: order.addressText,
        receiver_name: order.receiverName,
        receiver_phone: order.receiverPhone,
        latitude: order.latitude,
        longitude: order.longitude,
        service_point_id: order.servicePointId,
        courier_code: order.courierCode,
        courier_name: order.courierName,
        booked_time: order.bookedTime,
        shipping_fee_cents: order.shippingFeeCents,
        coupon_id: order.couponId,
        coupon_cents: order.couponCents,
        points_used: order.pointsUsed,
        points_cents: order.pointsCents,
        order_amount_cents: order.shippingFeeCents - order.couponCents - order.pointsCents,
        add_time: order.addTime,
      }).returning('id').executeTakeFirstOrThrow()
      return { id, orderSn }
    },
    /** Links the order to the payment log that pays for it. */
    async linkLog(logId: number, errandId: number): Promise<void> {
      await db.insertInto('pay_log_errands').values({ log_id: logId, errand_id: errandId }).execute()
    },
    /** The customer's order, unless deleted. */
    one: async (customerId: number, id: number): Promise<ErrandRow | undefined> =>
      rows().where('e.id', '=', id).where('e.customer_id', '=', customerId).where('e.deleted_at', 'is', null).executeTakeFirst(),
    /** Newest first. */
    page: async (customerId: number, offset: number, limit: number): Promise<ErrandRow[]> =>
      rows().where('e.customer_id', '=', customerId).where('e.deleted_at', 'is', null)
        .orderBy('e.add_time', 'desc').orderBy('e.id', 'desc').limit(limit).offset(offset).execute(),
    async count(customerId: number): Promise<number> {
      const row = await db.selectFrom('errand_orders').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId).where('deleted_at', 'is', null).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** false when the order is no longer new. A paid order is refunded at once (sandbox). */
    async cancel(customerId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('errand_orders')
        .set((eb) => ({
          status: lit(S.cancelled),
          refund_status: eb.ref('pay_status'),
          refunded_at: eb.case().when('pay_status', '=', lit(PAY.paid)).then(eb.cast<number>(eb.val(now), 'bigint')).end(),
        }))
        .where('id', '=', id).where('customer_id', '=', customerId).where('status', '=', lit(S.new)).where('deleted_at', 'is', null)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** New orders still unpaid that were made at or before `before`. */
    unpaidBefore: async (before: number): Promise<ErrandRow[]> =>
      rows().where('e.status', '=', lit(S.new)).where('e.pay_status', '=', lit(PAY.unpaid)).where('e.add_time', '<=', before)
        .where('e.deleted_at', 'is', null).orderBy('e.id').execute(),
    /** Closes a new order that is still unpaid; false when it is not (paid or cancelled meanwhile). */
    async close(id: number): Promise<boolean> {
      const r = await db.updateTable('errand_orders').set({ status: lit(S.closed) })
        .where('id', '=', id).where('status', '=', lit(S.new)).where('pay_status', '=', lit(PAY.unpaid))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Only a cancelled, closed or completed order; false otherwise. */
    async softDelete(customerId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('errand_orders').set({ deleted_at: now })
        .where('id', '=', id).where('customer_id', '=', customerId).where('deleted_at', 'is', null)
        .where('status', 'in', [lit(S.cancelled), lit(S.closed), lit(S.completed)])
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Records the waybill of a pick-up order that is not cancelled or closed; false otherwise. */
    async setWaybill(customerId: number, id: number, courier: { code: string; name: string }, number: string): Promise<boolean> {
      const r = await db.updateTable('errand_orders').set({ courier_code: courier.code, courier_name: courier.name, waybill: number })
        .where('id', '=', id).where('customer_id', '=', customerId).where('deleted_at', 'is', null)
        .where('type', '=', lit(ERRAND_TYPE.pickup)).where('status', 'not in', [lit(S.cancelled), lit(S.closed)])
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Marks a completed order evaluated at `now`; false when it is not completed or is evaluated already. */
    async markEvaluated(customerId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('errand_orders').set({ comment_status: lit(1), comment_time: now })
        .where('id', '=', id).where('customer_id', '=', customerId).where('status', '=', lit(S.completed))
        .where('comment_status', '=', lit(0)).where('deleted_at', 'is', null)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },

    // The demo dispatcher's moves: a rider near the address takes a paid order, sets off a step
    // after it was accepted and no more than a step before it is due, and delivers it when due.

    /** New, undeleted orders whose payment was made at or before `paidBy`, oldest first. */
    awaitingRider: async (paidBy: number): Promise<WaitingErrand[]> =>
      db.selectFrom('errand_orders as e')
        .innerJoin('pay_log_errands as le', 'le.errand_id', 'e.id')
        .innerJoin('pay_logs as l', 'l.id', 'le.log_id')
        .select(['e.id', 'e.latitude', 'e.longitude'])
        .where('e.status', '=', lit(S.new)).where('e.pay_status', '=', lit(PAY.paid)).where('e.deleted_at', 'is', null)
        .where('l.status', '=', lit(PAY.paid)).where('l.paid_at', '<=', paidBy)
        .orderBy('e.id')
        .execute(),
    /**
     * At `now` a rider (none: left empty) takes a new paid order, due at `due` or at its booked
     * time when that is later; false when it is not one.
     */
    async accept(id: number, rider: AcceptingRider | undefined, now: number, due: number): Promise<boolean> {
      const r = await db.updateTable('errand_orders')
        .set((eb) => ({
          status: lit(S.accepted),
          shipping_status: lit(SHIP.waiting),
          shop_cfm_time: now,
          rider_id: rider?.id ?? null,
          rider_name: rider?.name ?? '',
          rider_phone: rider?.phone ?? '',
          expect_time: eb.case().when('booked_time', '>', due).then(eb.ref('booked_time')).else(eb.val(due)).end(),
        }))
        .where('id', '=', id).where('status', '=', lit(S.new)).where('pay_status', '=', lit(PAY.paid))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Orders accepted at or before `acceptedBy` and due by `dueBy` set off at `now`; how many. */
    shipDue: async (now: number, acceptedBy: number, dueBy: number): Promise<number> =>
      changed(await db.updateTable('errand_orders').set({ shipping_status: lit(SHIP.onTheWay), shipping_time: now })
        .where('status', '=', lit(S.accepted)).where('shipping_status', '=', lit(SHIP.waiting)).where('deleted_at', 'is', null)
        .where('shop_cfm_time', '>', lit(0)).where('shop_cfm_time', '<=', acceptedBy).where(dueTime, '<=', dueBy)
        .executeTakeFirst()),
    /** Orders on their way and due by `now` are delivered and completed, with `now` as their time; how many. */
    deliverDue: async (now: number): Promise<number> =>
      changed(await db.updateTable('errand_orders')
        .set({ status: lit(S.completed), shipping_status: lit(SHIP.delivered), expect_time: now, confirm_time: now })
        .where('status', '=', lit(S.accepted)).where('shipping_status', '=', lit(SHIP.onTheWay)).where('deleted_at', 'is', null)
        .where('expect_time', '>', lit(0)).where(dueTime, '<=', now)
        .executeTakeFirst()),
  }
}

export type ErrandOrdersRepo = ReturnType<typeof errandOrdersRepo>
