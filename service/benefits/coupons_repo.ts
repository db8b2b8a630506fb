// Customers' coupons: listing them, the counts the personal centre shows, and the reads and
// the one-time use a checkout needs.
import type { ExpressionBuilder } from 'kysely'
import type { Executor } from '../db/database'
import type { Tables } from '../db/tables'

/** 0 supermarket orders, 1 errand (express) orders. */
export type CouponKind = 0 | 1
export const COUPON_KIND = { supermarket: 0, express: 1 } as const satisfies Record<string, CouponKind>

/** 0 usable (not used, not expired), 1 used, 2 expired. */
export const COUPON_STATUS = { usable: 0, used: 1, expired: 2 } as const

export interface Coupon {
  id: number
  kind: CouponKind
  title: string
  min_spend_cents: number
  discount_cents: number
  starts_at: number
  /** Exclusive: the coupon is expired from this moment on. */
  ends_at: number
  status: 0 | 1 | 2
}

export interface NewCoupon {
  kind: CouponKind
  title: string
  minSpendCents: number
  discountCents: number
  startsAt: number
  endsAt: number
}

type CouponsEb = ExpressionBuilder<Tables, 'coupons'>

/** The coupon's state at `now`; the constants are literals, so the statement's text never changes. */
const statusAt = (eb: CouponsEb, now: number) =>
  eb.case()
    .when('used_at', 'is not', null).then(eb.lit(COUPON_STATUS.used))
    .when('ends_at', '<=', now).then(eb.lit(COUPON_STATUS.expired))
    .else(eb.lit(COUPON_STATUS.usable))
    .end()
    .$castTo<Coupon['status']>()

/** Not used, begun and not yet over. */
const usableAt = (eb: CouponsEb, now: number) =>
  eb.and([eb('used_at', 'is', null), eb('starts_at', '<=', now), eb('ends_at', '>', now)])

export function couponsRepo(db: Executor) {
  const columns = () => db.selectFrom('coupons').select((eb) => [
    'id', eb.ref('kind').$castTo<CouponKind>().as('kind'), 'title', 'min_spend_cents', 'discount_cents', 'starts_at', 'ends_at',
  ])
  // The columns built once, when first used (the builder is immutable); the state is at each call's time.
  let columnsQuery: ReturnType<typeof columns> | undefined
  const coupons = (now: number) => (columnsQuery ??= columns()).select((eb) => statusAt(eb, now).as('status'))

  return {
    /** Every coupon of the kind: usable ones first (soonest to end first), then used, then expired. */
    list: async (customerId: number, kind: CouponKind, now: number): Promise<Coupon[]> =>
      coupons(now).where('customer_id', '=', customerId).where('kind', '=', kind)
        // The state is spelt out again: PostgreSQL takes no output name inside an ORDER BY expression.
        .orderBy((eb) => statusAt(eb, now))
        .orderBy((eb) => eb.case().when(statusAt(eb, now), '=', eb.lit(COUPON_STATUS.usable)).then(eb.ref('ends_at')).else(eb.neg(eb.ref('ends_at'))).end())
        .orderBy('id')
        .execute(),
    /** The coupons of the kind usable now, soonest to end first. */
    usable: async (customerId: number, kind: CouponKind, now: number): Promise<Coupon[]> =>
      coupons(now).where('customer_id', '=', customerId).where('kind', '=', kind).where((eb) => usableAt(eb, now))
        .orderBy('ends_at').orderBy('id').execute(),
    /** For a checkout: the coupons of the kind usable now on an amount, largest discount first. */
    usableFor: async (customerId: number, kind: CouponKind, amountCents: number, now: number): Promise<Coupon[]> =>
      coupons(now).where('customer_id', '=', customerId).where('kind', '=', kind).where((eb) => usableAt(eb, now))
        .where('min_spend_cents', '<=', amountCents)
        .orderBy('discount_cents', 'desc').orderBy('ends_at').orderBy('id').execute(),
    /** For a checkout: the customer's coupon, when it is of the kind and usable now on the amount. */
    usableById: async (customerId: number, id: number, kind: CouponKind, amountCents: number, now: number): Promise<Coupon | undefined> =>
      coupons(now).where('id', '=', id).where('customer_id', '=', customerId).where('kind', '=', kind)
        .where((eb) => usableAt(eb, now)).where('min_spend_cents', '<=', amountCents).executeTakeFirst(),
    /** The customer's coupon whatever its state, for telling why it cannot be used. */
    one: async (customerId: number, id: number, now: number): Promise<Coupon | undefined> =>
      coupons(now).where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst(),
    /** Coupons usable now, and how many of them the customer has not had listed yet. */
    async counts(customerId: number, now: number): Promise<{ held: number; unseen: number }> {
      const row = await db.selectFrom('coupons')
        .select((eb) => [
          eb.fn.countAll<number>().as('held'),
          eb.fn.countAll<number>().filterWhere('seen_at', 'is', null).as('unseen'),
        ])
        .where('customer_id', '=', customerId).where((eb) => usableAt(eb, now))
        .executeTakeFirst()
      return { held: Number(row?.held ?? 0), unseen: Number(row?.unseen ?? 0) }
    },
    async markSeen(customerId: number, kind: CouponKind, now: number): Promise<void> {
      await db.updateTable('coupons').set({ seen_at: now })
        .where('customer_id', '=', customerId).where('kind', '=', kind).where('seen_at', 'is', null).execute()
    },
    /**
     * Uses the coupon for the order; false when it is not the customer's or not usable now.
     * Run it in the transaction that creates the order, so a coupon pays for one order only.
     */
    async redeem(customerId: number, id: number, orderId: number, now: number): Promise<boolean> {
      const r = await db.updateTable('coupons').set({ used_at: now, order_id: orderId })
        .where('id', '=', id).where('customer_id', '=', customerId).where((eb) => usableAt(eb, now))
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Gives a coupon back when the order it paid for is cancelled. */
    async release(customerId: number, id: number, orderId: number): Promise<boolean> {
      const r = await db.updateTable('coupons').set({ used_at: null, order_id: null })
        .where('id', '=', id).where('customer_id', '=', customerId).where('order_id', '=', orderId)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    async grant(customerId: number, c: NewCoupon, now: number): Promise<number> {
      const { id } = await db.insertInto('coupons').values({
        customer_id: customerId,
        kind: c.kind,
        title: c.title,
        min_spend_cents: c.minSpendCents,
        discount_cents: c.discountCents,
        starts_at: c.startsAt,
        ends_at: c.endsAt,
        created_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      return id
    },
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
