// What an order is charged, by the settle sheet's own arithmetic (contract/settle.ts): the
// coupon's cut, the points the customer asked for and, when the client sent it, the amount its
// sheet showed. That amount is charged or the order is refused; the customer may ask for less
// than the service offers, never for more.
import { CHARGE_MESSAGES } from '../../contract/payments'
import { chargeFor, pointsOffer } from '../../contract/settle'
import type { Repos } from '../db/repos'
import { BadInput } from '../http/envelope'
import { centsOf } from '../lib/money'

export { CHARGE_MESSAGES }
const M = CHARGE_MESSAGES

/** What the client asked for: the points (`jifen`) and the amount it showed (`order_amount`). */
export interface ChargeAsk {
  points: number
  /** Cents; absent when the client did not send it. */
  shownCents?: number
}

/** The ask of a form whose `jifen` and `order_amount` were checked for their form already. */
export function chargeAskOf(fields: { jifen?: number | undefined; order_amount?: string | undefined }): ChargeAsk {
  const points = fields.jifen ?? 0
  if (fields.order_amount === undefined) return { points }
  const shownCents = centsOf(fields.order_amount)
  if (shownCents === undefined) throw new BadInput(M.badAmount)
  return { points, shownCents }
}

export interface ChargeTerms {
  /** What the coupon's minimum is checked against and coupon and points come off. */
  subjectCents: number
  /** Added after them: a cart's delivery fee, 0 for an errand. */
  deliveryCents: number
  /** What the coupon takes off (couponCut), 0 without one. */
  couponCents: number
  /** Cents a point is worth; 0: points are not taken. */
  pointsRate: number
}

export interface Charged {
  pointsUsed: number
  pointsCents: number
  amountCents: number
}

/** The points offer of a pricing reply: what a balance may spend on the subject. */
export const offerFor = (balance: number, terms: Pick<ChargeTerms, 'subjectCents' | 'pointsRate'>) =>
  pointsOffer(balance, terms.subjectCents, terms.pointsRate)

/** The charge for the ask on a balance; throws the refusal. */
export function chargeOf(terms: ChargeTerms, balance: number, ask: ChargeAsk): Charged {
  if (ask.points > balance) throw new BadInput(M.fewPoints)
  const c = chargeFor(
    {
      subject: terms.subjectCents,
      delivery: terms.deliveryCents,
      coupon: terms.couponCents,
      rate: terms.pointsRate,
      offerPoints: offerFor(balance, terms).points,
    },
    { points: ask.points, ...(ask.shownCents !== undefined ? { shown: ask.shownCents } : {}) },
  )
  if (!c.ok) throw new BadInput(c.reason === 'points' ? M.badPoints : M.amountChanged)
  return { pointsUsed: c.pointsUsed, pointsCents: c.pointsMoney, amountCents: c.payable }
}

/** The channel of a payment log that coupon and points paid in full at the order's creation. */
export const BENEFITS_CHANNEL = 'benefits'

/** An order with nothing left to pay is paid now, by its coupon and points: no cashier, no cent. */
export async function settleIfNothingToPay(repos: Repos, logId: number, amountCents: number, at: number): Promise<boolean> {
  if (amountCents !== 0) return false
  return repos.payLogs.markPaid(logId, { channel: BENEFITS_CHANNEL, tradeNo: '', paidAt: at })
}
