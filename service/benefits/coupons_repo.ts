// Customers' coupons: listing them, the counts the personal centre shows, and the reads and
// the one-time use a checkout needs.
import type { Database as Db } from 'better-sqlite3'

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

const STATUS = `CASE WHEN used_at IS NOT NULL THEN ${COUPON_STATUS.used}
  WHEN ends_at <= @now THEN ${COUPON_STATUS.expired} ELSE ${COUPON_STATUS.usable} END`
const COLUMNS = `id, kind, title, min_spend_cents, discount_cents, starts_at, ends_at, ${STATUS} AS status`
/** Not used, begun and not yet over. */
const USABLE_NOW = 'used_at IS NULL AND starts_at <= @now AND ends_at > @now'

interface Owner { customerId: number; now: number }

export function couponsRepo(db: Db) {
  const all = db.prepare<[Owner & { kind: number }], Coupon>(
    `SELECT ${COLUMNS} FROM coupons WHERE customer_id = @customerId AND kind = @kind
     ORDER BY status, CASE WHEN status = ${COUPON_STATUS.usable} THEN ends_at ELSE -ends_at END, id`,
  )
  const usableOfKind = db.prepare<[Owner & { kind: number }], Coupon>(
    `SELECT ${COLUMNS} FROM coupons WHERE customer_id = @customerId AND kind = @kind AND ${USABLE_NOW}
     ORDER BY ends_at, id`,
  )
  const usableForAmount = db.prepare<[Owner & { kind: number; amount: number }], Coupon>(
    `SELECT ${COLUMNS} FROM coupons
     WHERE customer_id = @customerId AND kind = @kind AND ${USABLE_NOW} AND min_spend_cents <= @amount
     ORDER BY discount_cents DESC, ends_at, id`,
  )
  const usableById = db.prepare<[Owner & { id: number; kind: number; amount: number }], Coupon>(
    `SELECT ${COLUMNS} FROM coupons
     WHERE id = @id AND customer_id = @customerId AND kind = @kind AND ${USABLE_NOW} AND min_spend_cents <= @amount`,
  )
  const one = db.prepare<[Owner & { id: number }], Coupon>(`SELECT ${COLUMNS} FROM coupons WHERE id = @id AND customer_id = @customerId`)
  const counts = db.prepare<[Owner], { held: number; unseen: number }>(
    `SELECT count(*) AS held, count(*) FILTER (WHERE seen_at IS NULL) AS unseen
     FROM coupons WHERE customer_id = @customerId AND ${USABLE_NOW}`,
  )
  const markSeen = db.prepare('UPDATE coupons SET seen_at = @now WHERE customer_id = @customerId AND kind = @kind AND seen_at IS NULL')
  const redeem = db.prepare(
    `UPDATE coupons SET used_at = @now, order_id = @orderId
     WHERE id = @id AND customer_id = @customerId AND ${USABLE_NOW}`,
  )
  const release = db.prepare(
    'UPDATE coupons SET used_at = NULL, order_id = NULL WHERE id = @id AND customer_id = @customerId AND order_id = @orderId',
  )
  const insert = db.prepare(
    `INSERT INTO coupons (customer_id, kind, title, min_spend_cents, discount_cents, starts_at, ends_at, created_at)
     VALUES (@customerId, @kind, @title, @minSpendCents, @discountCents, @startsAt, @endsAt, @now)`,
  )

  return {
    /** Every coupon of the kind: usable ones first (soonest to end first), then used, then expired. */
    list: (customerId: number, kind: CouponKind, now: number) => all.all({ customerId, kind, now }),
    /** The coupons of the kind usable now, soonest to end first. */
    usable: (customerId: number, kind: CouponKind, now: number) => usableOfKind.all({ customerId, kind, now }),
    /** For a checkout: the coupons of the kind usable now on an amount, largest discount first. */
    usableFor: (customerId: number, kind: CouponKind, amountCents: number, now: number) =>
      usableForAmount.all({ customerId, kind, amount: amountCents, now }),
    /** For a checkout: the customer's coupon, when it is of the kind and usable now on the amount. */
    usableById: (customerId: number, id: number, kind: CouponKind, amountCents: number, now: number) =>
      usableById.get({ customerId, id, kind, amount: amountCents, now }),
    /** The customer's coupon whatever its state, for telling why it cannot be used. */
    one: (customerId: number, id: number, now: number) => one.get({ customerId, id, now }),
    /** Coupons usable now, and how many of them the customer has not had listed yet. */
    counts: (customerId: number, now: number) => counts.get({ customerId, now }) ?? { held: 0, unseen: 0 },
    markSeen: (customerId: number, kind: CouponKind, now: number) => void markSeen.run({ customerId, kind, now }),
    /**
     * Uses the coupon for the order; false when it is not the customer's or not usable now.
     * Run it in the transaction that creates the order, so a coupon pays for one order only.
     */
    redeem: (customerId: number, id: number, orderId: number, now: number) => redeem.run({ customerId, id, orderId, now }).changes === 1,
    /** Gives a coupon back when the order it paid for is cancelled. */
    release: (customerId: number, id: number, orderId: number) => release.run({ customerId, id, orderId }).changes === 1,
    grant: (customerId: number, c: NewCoupon, now: number) => Number(insert.run({ customerId, ...c, now }).lastInsertRowid),
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
