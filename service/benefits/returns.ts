// Coupons and points an order took, and gives back when it is cancelled or closed.
import type { Repos } from '../db/repos'

export const POINTS_REASONS = { spent: '订单积分抵扣', returned: '取消订单退回积分', closed: '订单超时关闭退回积分' } as const

/** What an order holds of the customer's benefits. */
export interface HeldBenefits {
  id: number
  customer_id: number
  coupon_id: number | null
  points_used: number
}

/** Run it in the transaction that ends the order, so each is given back exactly once. */
export async function benefitsBack(repos: Repos, order: HeldBenefits, now: number, reason: string = POINTS_REASONS.returned): Promise<void> {
  if (order.coupon_id !== null) await repos.coupons.release(order.customer_id, order.coupon_id, order.id)
  if (order.points_used > 0 && (await repos.points.add(order.customer_id, order.points_used, reason, now, order.id)) === undefined) {
    throw new Error(`points of order ${order.id} could not be returned`)
  }
}
