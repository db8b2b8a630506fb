// What a cancelled or closed order gives back: the goods to the shelf, its coupon and its points.
// Run in the transaction that ends the order, so each is given back exactly once.
import type { ErrandRow } from '../db/errand_orders'
import type { OrderRow } from '../db/orders'
import type { Repos } from '../db/repos'

export const POINTS_REASONS = { spent: '订单积分抵扣', returned: '取消订单退回积分', closed: '订单超时关闭退回积分' } as const

type Held = Pick<OrderRow, 'id' | 'customer_id' | 'coupon_id' | 'points_used'>

function benefitsBack(repos: Repos, order: Held, now: number, reason: string): void {
  if (order.coupon_id !== null) repos.coupons.release(order.customer_id, order.coupon_id, order.id)
  if (order.points_used > 0 && repos.points.add(order.customer_id, order.points_used, reason, now, order.id) === undefined) {
    throw new Error(`points of order ${order.id} could not be returned`)
  }
}

/** A supermarket or help-buy order's goods, coupon and points. */
export function giveBack(repos: Repos, order: OrderRow, now: number, reason: string = POINTS_REASONS.returned): void {
  for (const g of repos.orders.goodsOf(order.id)) repos.stock.give(g.goods_id, g.attr_ids, g.quantity)
  benefitsBack(repos, order, now, reason)
}

/** An errand order's coupon and points. */
export function giveBackErrand(repos: Repos, order: ErrandRow, now: number, reason: string = POINTS_REASONS.returned): void {
  benefitsBack(repos, order, now, reason)
}
