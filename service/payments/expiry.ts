// Orders not paid in time: after the window to pay (30 minutes unless set otherwise) an unpaid
// order is closed and what it held (stock, coupon, points) goes back. The sweep runs in one
// process; a payment asked for after the window closes its order at once, whether or not the
// sweep has come by yet.
import { closeErrand, unpaidErrandsBefore } from '../errands'
import type { PayLog } from './pay_logs_repo'
import type { Repos } from '../db/repos'
import { benefitsBack, POINTS_REASONS } from '../benefits'
import { closeOrder, giveBack, unpaidOrdersBefore } from '../orders'
import { REQUEST_KEY_KEPT_MS } from './order_requests'

export const PAY_WITHIN_MS = 30 * 60_000
export const CLOSED_REASON = '超时未支付，订单已关闭'

/** Closes every order still unpaid `withinMs` after it was made; how many it closed. Each in its own transaction. */
export async function closeUnpaid(repos: Repos, now: number, withinMs: number): Promise<number> {
  const before = now - withinMs
  let closed = 0
  for (const o of await unpaidOrdersBefore(repos, before)) {
    closed += await repos.transaction(async (tx) => {
      // Paid or cancelled since it was read: it stays as it is.
      if (!(await closeOrder(tx, o.id, CLOSED_REASON))) return 0
      await giveBack(tx, o, now, POINTS_REASONS.closed)
      return 1
    })
  }
  for (const e of await unpaidErrandsBefore(repos, before)) {
    closed += await repos.transaction(async (tx) => {
      if (!(await closeErrand(tx, e.id))) return 0
      await benefitsBack(tx, e, now, POINTS_REASONS.closed)
      return 1
    })
  }
  // Keys of order requests are answered long after any retry, then forgotten.
  await repos.orderRequests.forgetBefore(now - REQUEST_KEY_KEPT_MS)
  return closed
}

/** Whether the time to pay the log's orders has run out; when it has, they are closed now. */
export async function pastPayWindow(repos: Repos, log: PayLog, now: number, withinMs: number): Promise<boolean> {
  if (log.created_at + withinMs > now) return false
  await closeUnpaid(repos, now, withinMs)
  return true
}

/** Sweeps every `everyMs` on its own connection's repositories; returns the stop. */
export function sweepUnpaidEvery(repos: Repos, everyMs: number, withinMs: number, log: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    closeUnpaid(repos, Date.now(), withinMs).catch(log)
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
