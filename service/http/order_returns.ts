// What a cancelled order gives back: the goods to the shelf, its coupon and its points.
import type { OrderRow } from '../db/orders'
import type { Repos } from '../db/repos'

export const POINTS_REASONS = { spent: '订单积分抵扣', returned: '取消订单退回积分' } as const

/** Run it in the transaction that cancels the order, so each is given back exactly once. */
export function giveBack(repos: Repos, order: OrderRow, now: number): void {
  for (const g of repos.orders.goodsOf(order.id)) repos.stock.give(g.goods_id, g.attr_ids, g.quantity)
  if (order.coupon_id !== null) repos.coupons.release(order.customer_id, order.coupon_id, order.id)
  if (order.points_used > 0 && repos.points.add(order.customer_id, order.points_used, POINTS_REASONS.returned, now, order.id) === undefined) {
    throw new Error(`points of order ${order.id} could not be returned`)
  }
}
