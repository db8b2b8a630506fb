// What a new customer finds on registering: a coupon for each kind of order and the first
// points, so the coupon and points screens have something to show from the start.
import type { CouponKind } from './coupons_repo'
import type { Repos } from '../db/repos'

/** Valid for this many days, counting the day of registration. */
export const WELCOME_COUPON_DAYS = 30

export const WELCOME_COUPONS: { kind: CouponKind; title: string; minSpendCents: number; discountCents: number }[] = [
  { kind: 0, title: '新人超市券', minSpendCents: 3000, discountCents: 500 },
  { kind: 1, title: '新人快递券', minSpendCents: 0, discountCents: 300 },
]

/** Oldest first, as they are written. */
export const WELCOME_POINTS: { change: number; reason: string }[] = [
  { change: 100, reason: '新用户注册奖励' },
  { change: 20, reason: '绑定手机号奖励' },
  { change: 5, reason: '首次登录奖励' },
]

/** Midnight that starts the day of `ms`, in the service's local time. */
function dayStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Gives the welcome coupons and points; run it in the transaction that creates the customer. */
export async function giveWelcome(repos: Pick<Repos, 'coupons' | 'points'>, customerId: number, now: number): Promise<void> {
  const startsAt = dayStart(now)
  // The start of the day after the last valid one, found by the calendar so a clock change
  // between does not move it.
  const last = new Date(startsAt)
  const endsAt = new Date(last.getFullYear(), last.getMonth(), last.getDate() + WELCOME_COUPON_DAYS).getTime()
  for (const c of WELCOME_COUPONS) await repos.coupons.grant(customerId, { ...c, startsAt, endsAt }, now)
  for (const p of WELCOME_POINTS) {
    if ((await repos.points.add(customerId, p.change, p.reason, now)) === undefined) throw new Error(`customer ${customerId} not found`)
  }
}
