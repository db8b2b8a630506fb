// The settle sheet's arithmetic, in whole cents, as the client shows it and the service charges
// it. The `subject` is what a coupon's minimum is checked against and what coupon and points come
// off (a cart's goods total, an errand's fee); the `delivery` (a cart's delivery fee, 0 for an
// errand) is added after them. Points are worth `rate` cents each (`jifen_rate`).

/** Points worth `money` cents, to the nearest whole one, halves up. */
export function pointsFor(money: number, rate: number): number {
  // Twelve digits drop the binary noise of the division, so that 2.5 is a half and not 2.4999...
  return Math.floor(Number((money / rate).toPrecision(12)) + 0.5)
}

/** The most points a balance may spend on `cap` cents, and what they are worth. */
export function pointsOffer(balance: number, cap: number, rate: number): { points: number; money: number } {
  if (!(rate > 0) || cap <= 0 || balance <= 0) return { points: 0, money: 0 }
  const points = Math.min(balance, Math.floor(cap / rate))
  return { points, money: points * rate }
}

/** What a coupon of `discount` cents takes off: never more than the subject. */
export const couponCut = (discount: number, subject: number): number => Math.max(0, Math.min(discount, subject))

/** Whether a coupon with a minimum of `minSpend` cents may be used on `subject` cents (0: no minimum). */
export const couponApplies = (minSpend: number, subject: number): boolean => !(minSpend > 0 && minSpend > subject)

export interface Priced {
  subject: number
  delivery: number
  /** What the chosen coupon takes off (couponCut), 0 without one. */
  coupon: number
  rate: number
  /** The most points this order may take now (the offer's points). */
  offerPoints: number
}

export interface Asked {
  /** `jifen`: the points the sheet holds while its switch is on, 0 while off. */
  points: number
  /** The amount the sheet showed, when the client sent it. */
  shown?: number
}

export type Charge =
  | { ok: true; pointsUsed: number; pointsMoney: number; payable: number }
  | { ok: false; reason: 'points' | 'amount' }

/**
 * What an order is charged for the points and the amount the sheet asked for. The sheet may hold
 * points whose money is a cut amount (the most that a coupon or the delivery fee leaves) rather
 * than points x rate, so when it sent the amount it showed, that amount is charged, provided its
 * points money is within the offer and the cap and reads back as the points asked. Without it the
 * points are worth points x rate; more than the cap is cut to it as the sheet cuts, with the points
 * it reads back as. The client may ask for less, never for more.
 */
export function chargeFor(p: Priced, asked: Asked): Charge {
  const cap = Math.max(0, p.subject + p.delivery - p.coupon)
  if (asked.points < 0 || asked.points > p.offerPoints) return { ok: false, reason: 'points' }
  if (asked.shown === undefined) {
    const worth = asked.points * p.rate
    if (worth <= cap) return { ok: true, pointsUsed: asked.points, pointsMoney: worth, payable: cap - worth }
    return { ok: true, pointsUsed: pointsFor(cap, p.rate), pointsMoney: cap, payable: 0 }
  }
  const pointsMoney = cap - asked.shown
  const most = Math.min(cap, p.offerPoints * p.rate)
  if (pointsMoney < 0 || pointsMoney > most) return { ok: false, reason: 'amount' }
  if (pointsFor(pointsMoney, p.rate) !== asked.points) return { ok: false, reason: 'amount' }
  return { ok: true, pointsUsed: asked.points, pointsMoney, payable: asked.shown }
}
