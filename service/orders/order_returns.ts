// What a cancelled or closed supermarket or help-buy order gives back: the goods to the shelf,
// its coupon and its points. Run in the transaction that ends the order, so each is given back
// exactly once.
import { giveStock } from '../catalogue'
import { benefitsBack, POINTS_REASONS } from '../benefits'
import type { Repos } from '../db/repos'
import type { OrderRow } from './orders_repo'

export async function giveBack(repos: Repos, order: OrderRow, now: number, reason: string = POINTS_REASONS.returned): Promise<void> {
  for (const g of await repos.orders.goodsOf(order.id)) await giveStock(repos, g.goods_id, g.attr_ids, g.quantity)
  await benefitsBack(repos, order, now, reason)
}
