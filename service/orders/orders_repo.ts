// Orders and their goods. Reads and changes made for a customer name the customer, so another
// customer's order is simply not found.
import { sql } from 'kysely'
import type { Executor } from '../db/database'
import { newSerial } from '../lib/serials'
import { ORDER_STATUS, PAY_STATUS, SHIPPING_STATUS, type AcceptingRider } from '../lib/order_states'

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

const ORDER_COLUMNS = [
  'id', 'order_sn', 'customer_id', 'shop_id', 'kind', 'note', 'address_text', 'order_status', 'pay_status',
  'shipping_status', 'comment_status', 'order_amount_cents', 'refund_status', 'coupon_id', 'points_used', 'rider_id',
] as const
const LIST_ORDER_COLUMNS = [
  'o.id', 'o.order_sn', 'o.customer_id', 'o.shop_id', 'o.kind', 'o.note', 'o.address_text', 'o.order_status', 'o.pay_status',
  'o.shipping_status', 'o.comment_status', 'o.order_amount_cents', 'o.refund_status', 'o.coupon_id', 'o.points_used', 'o.goods_count',
  'o.add_time', 'o.expect_time', 'o.rider_id', 'o.rider_name', 'o.rider_phone',
] as const

/** A state as a literal in the statement's text, as the planner sees a fixed filter best. */
const state = (n: number) => sql.lit(n)

type Kind = { kind: OrderRow['kind'] }

export function ordersRepo(db: Executor) {
  /** Orders with their shop and their latest payment log. */
  const listed = () => db.selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .leftJoin('pay_logs as l', (join) => join.on((eb) => eb('l.id', '=', eb.selectFrom('pay_log_orders as lo')
      .select((eb) => eb.fn.max('lo.log_id').as('log_id'))
      .whereRef('lo.order_id', '=', 'o.id'))))
    .select(LIST_ORDER_COLUMNS)
    .select((eb) => [
      's.logo as shop_logo',
      eb.case().when('s.brand', '<>', '').then(eb.ref('s.brand')).else(eb.ref('s.name')).end().as('shop_name'),
      's.store as store_name',
      's.phone as shop_phone',
      'l.id as log_id',
      'l.amount_cents as log_amount_cents',
    ])
    .$narrowType<Kind>()

  return {
    /** The new order's id and number; the caller holds the transaction. */
    async create(order: NewOrder, now: Date): Promise<{ id: number; orderSn: string }> {
      const couponCents = order.couponCents ?? 0
      const pointsCents = order.pointsCents ?? 0
      // A number already taken inserts nothing, and the order tries another.
      for (;;) {
        const orderSn = newSerial(now)
        const made = await db.insertInto('orders')
          .values({
            order_sn: orderSn,
            customer_id: order.customerId,
            shop_id: order.shopId,
            kind: order.kind,
            note: order.note,
            address_id: order.addressId,
            address_text: order.addressText,
            receiver_name: order.receiverName,
            receiver_phone: order.receiverPhone,
            shipping_fee_cents: order.shippingFeeCents,
            goods_amount_cents: order.goodsAmountCents,
            order_amount_cents: order.shippingFeeCents + order.goodsAmountCents - couponCents - pointsCents,
            goods_count: order.goodsCount,
            add_time: order.addTime,
            coupon_id: order.couponId ?? null,
            coupon_cents: couponCents,
            points_used: order.pointsUsed ?? 0,
            points_cents: pointsCents,
          })
          .onConflict((oc) => oc.column('order_sn').doNothing())
          .returning('id')
          .executeTakeFirst()
        if (made) return { id: made.id, orderSn }
      }
    },
    /** The order's goods lines; the caller holds the transaction. */
    async addGoods(orderId: number, lines: OrderGoods[]): Promise<void> {
      // One statement a line, as a many-row insert's text would differ with every count of lines.
      for (const l of lines) {
        await db.insertInto('order_goods')
          .values({
            order_id: orderId,
            goods_id: l.goods_id,
            name: l.name,
            img: l.img,
            price_cents: l.price_cents,
            quantity: l.quantity,
            attr: l.attr,
            attr_ids: l.attr_ids,
          })
          .execute()
      }
    },
    /** The customer's order, unless deleted. */
    one: (customerId: number, id: number): Promise<OrderRow | undefined> =>
      db.selectFrom('orders')
        .select(ORDER_COLUMNS)
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .$narrowType<Kind>()
        .executeTakeFirst(),
    page: (customerId: number, offset: number, limit: number): Promise<OrderListRow[]> =>
      listed()
        .where('o.customer_id', '=', customerId)
        .where('o.deleted_at', 'is', null)
        .orderBy('o.add_time', 'desc')
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    /** The customer's order with what its detail shows, unless deleted. */
    detail: (customerId: number, id: number): Promise<OrderDetailRow | undefined> =>
      listed()
        .select((eb) => [
          'o.receiver_name', 'o.receiver_phone', 'o.shipping_fee_cents', 'o.goods_amount_cents', 'o.coupon_cents',
          'o.points_cents', 'o.shop_cfm_time', 'o.shipping_time', 'o.confirm_time', 'o.comment_time',
          eb.case().when('l.status', '=', state(PAY.paid)).then(eb.ref('l.channel')).else('').end().$castTo<string>().as('paid_channel'),
        ])
        .where('o.id', '=', id)
        .where('o.customer_id', '=', customerId)
        .where('o.deleted_at', 'is', null)
        .executeTakeFirst(),
    async count(customerId: number): Promise<number> {
      const r = await db.selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(r?.n ?? 0)
    },
    async unpaidCount(customerId: number): Promise<number> {
      const r = await db.selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .where('order_status', '=', state(S.new))
        .where('pay_status', '=', state(PAY.unpaid))
        .executeTakeFirst()
      return Number(r?.n ?? 0)
    },
    /** false when the order is no longer new. A paid order is refunded at once (sandbox). */
    async cancel(customerId: number, id: number, reason: string, now: number): Promise<boolean> {
      const r = await db.updateTable('orders')
        .set((eb) => ({
          order_status: S.cancelled,
          cancel_reason: reason,
          refund_status: eb.ref('pay_status'),
          // A parameter, not a number spliced into the text as CASE would; cast, as PostgreSQL
          // takes an untyped parameter in CASE for text.
          refunded_at: eb.case().when('pay_status', '=', state(PAY.paid)).then(eb.cast<number>(eb.val(now), 'bigint')).end(),
        }))
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('order_status', '=', state(S.new))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** New orders still unpaid that were made at or before `before`. */
    unpaidBefore: (before: number): Promise<OrderRow[]> =>
      db.selectFrom('orders')
        .select(ORDER_COLUMNS)
        .where('order_status', '=', state(S.new))
        .where('pay_status', '=', state(PAY.unpaid))
        .where('add_time', '<=', before)
        .where('deleted_at', 'is', null)
        .orderBy('id')
        .$narrowType<Kind>()
        .execute(),
    /** Closes a new order that is still unpaid; false when it is not (paid or cancelled meanwhile). */
    async close(id: number, reason: string): Promise<boolean> {
      const r = await db.updateTable('orders')
        .set({ order_status: S.closed, cancel_reason: reason })
        .where('id', '=', id)
        .where('order_status', '=', state(S.new))
        .where('pay_status', '=', state(PAY.unpaid))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    async softDelete(customerId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('orders')
        .set({ deleted_at: now })
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .where('order_status', 'in', [state(S.cancelled), state(S.closed), state(S.completed)])
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    async confirmReceipt(customerId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('orders')
        .set({ order_status: S.completed, shipping_status: SHIP.delivered, expect_time: now, confirm_time: now })
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('order_status', '=', state(S.accepted))
        .where('shipping_status', '=', state(SHIP.onTheWay))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Marks a completed order evaluated at `now`; false when it is not completed or is evaluated already. */
    async markEvaluated(customerId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('orders')
        .set({ comment_status: 1, comment_time: now })
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('order_status', '=', state(S.completed))
        .where('comment_status', '=', state(0))
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    goodsOf: (orderId: number): Promise<OrderGoods[]> =>
      db.selectFrom('order_goods')
        .select(['goods_id', 'name', 'img', 'price_cents', 'quantity', 'attr', 'attr_ids'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute(),

    // The demo dispatcher's moves: the shop accepts paid orders and a rider takes them (one move
    // here), the rider sets off a step later, and delivers them when due.

    /** Ids of new, undeleted orders whose payment was made at or before `paidBy`, oldest first. */
    async awaitingAcceptance(paidBy: number): Promise<number[]> {
      const rows = await db.selectFrom('orders as o')
        .innerJoin('pay_log_orders as lo', 'lo.order_id', 'o.id')
        .innerJoin('pay_logs as l', 'l.id', 'lo.log_id')
        .select('o.id')
        .where('o.order_status', '=', state(S.new))
        .where('o.pay_status', '=', state(PAY.paid))
        .where('o.deleted_at', 'is', null)
        .where('l.status', '=', state(PAY.paid))
        .where('l.paid_at', '<=', paidBy)
        .orderBy('o.id')
        .execute()
      return rows.map((r) => r.id)
    },
    /** At `now` a rider (none: left empty) takes a new paid order, due at `due`; false when it is not one. */
    async accept(id: number, rider: AcceptingRider | undefined, now: number, due: number): Promise<boolean> {
      const r = await db.updateTable('orders')
        .set({
          order_status: S.accepted,
          shipping_status: SHIP.waiting,
          shop_cfm_time: now,
          rider_id: rider?.id ?? null,
          rider_name: rider?.name ?? '',
          rider_phone: rider?.phone ?? '',
          expect_time: due,
        })
        .where('id', '=', id)
        .where('order_status', '=', state(S.new))
        .where('pay_status', '=', state(PAY.paid))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Orders accepted at or before `acceptedBy` and due by `dueBy` set off at `now`; how many. */
    async shipDue(now: number, acceptedBy: number, dueBy: number): Promise<number> {
      const r = await db.updateTable('orders')
        .set({ shipping_status: SHIP.onTheWay, shipping_time: now })
        .where('order_status', '=', state(S.accepted))
        .where('shipping_status', '=', state(SHIP.waiting))
        .where('deleted_at', 'is', null)
        .where('shop_cfm_time', '>', sql.lit(0))
        .where('shop_cfm_time', '<=', acceptedBy)
        .where('expect_time', '<=', dueBy)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
    /** Orders on their way and due by `now` are delivered and completed, with `now` as their time; how many. */
    async deliverDue(now: number): Promise<number> {
      const r = await db.updateTable('orders')
        .set({ order_status: S.completed, shipping_status: SHIP.delivered, expect_time: now, confirm_time: now })
        .where('order_status', '=', state(S.accepted))
        .where('shipping_status', '=', state(SHIP.onTheWay))
        .where('deleted_at', 'is', null)
        .where('expect_time', '>', sql.lit(0))
        .where('expect_time', '<=', now)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
