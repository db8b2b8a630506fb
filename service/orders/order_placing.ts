// Placing a supermarket order from the customer's chosen cart lines: every line's stock taken
// by a conditional update, the coupon and the points used once, the lines removed, the order,
// its goods and its payment log written, all in the caller's transaction or not at all. The
// amount is the settle sheet's (payments/charge.ts); an order with nothing left to pay is paid now.
import { removeCartLines } from '../cart'
import { takeStock } from '../catalogue'
import type { Repos } from '../db/repos'
import { BadInput } from '../http/envelope'
import { customerAddress, fullAddress } from '../addresses'
import { chargeOf, newPayLog, settleIfNothingToPay } from '../payments'
import type { ChargeAsk } from '../payments'
import { PLACING_MESSAGES } from '../../contract/orders'
import { couponCutOf, priceLines, stockShortText, termsOf, usableCoupon } from './checkout'
import { POINTS_REASONS, addPoints, pointsBalance, redeemCoupon } from '../benefits'
import { madeBefore, remember } from '../payments'
import type { Keyed, Made } from '../payments'

export const GOODS_ORDER_SUBJECT = '超市订单'

export { PLACING_MESSAGES }
const M = PLACING_MESSAGES

/** What the request asks for, read and checked for form already; nothing in it is a price. */
export interface OrderInput {
  customerId: number
  cartIds: number[]
  addressId: number
  couponId: number | null
  ask: ChargeAsk
  /** The request's key, when the client sent one. */
  keyed?: Keyed
}

export type Placed = Made

export type PlaceResult = ({ ok: true } & Placed) | { ok: false; msg: string }

/**
 * Places one order on `tx`, the repositories of the caller's transaction; throws BadInput with the
 * reason, and the caller rolls everything back.
 */
export async function placeGoodsOrder(tx: Repos, input: OrderInput, at: Date): Promise<Placed> {
  const { customerId, cartIds, addressId, couponId } = input
  const t = at.getTime()
  // A request repeated because its reply was lost gets the order it made.
  const before = await madeBefore(tx, customerId, input.keyed, 'goods')
  if (before) return before
  // The lines are read here and emptied below: an add to one of them meanwhile would be lost.
  await tx.cart.hold(customerId)
  const terms = await termsOf(tx)
  const address = await customerAddress(tx, customerId, addressId)
  if (!address) throw new BadInput(M.addressNotFound)
  const cart = await priceLines(tx, customerId, cartIds)
  const coupon = couponId === null ? undefined : await usableCoupon(tx, customerId, couponId, cart.goodsCents, t)
  const couponCents = couponCutOf(coupon, cart.goodsCents)
  const charge = chargeOf(
    { subjectCents: cart.goodsCents, deliveryCents: terms.shippingFeeCents, couponCents, pointsRate: terms.pointsRate },
    await pointsBalance(tx, customerId),
    input.ask,
  )

  const order = await tx.orders.create({
    customerId,
    shopId: cart.shopId,
    kind: 'goods',
    note: '',
    addressId,
    addressText: fullAddress(address),
    receiverName: address.name,
    receiverPhone: address.phone,
    shippingFeeCents: terms.shippingFeeCents,
    goodsAmountCents: cart.goodsCents,
    goodsCount: cart.count,
    addTime: t,
    couponId: coupon?.id ?? null,
    couponCents,
    pointsUsed: charge.pointsUsed,
    pointsCents: charge.pointsCents,
  }, at)
  await tx.orders.addGoods(order.id, cart.lines.map(({ line, goods, choice }) => ({
    goods_id: goods.id,
    name: goods.name,
    img: goods.picture,
    price_cents: choice.priceCents,
    quantity: line.quantity,
    attr: choice.text,
    attr_ids: choice.attrIds,
  })))
  if (coupon && !(await redeemCoupon(tx, customerId, coupon.id, order.id, t))) throw new BadInput(M.couponUsed)
  if (charge.pointsUsed > 0 && (await addPoints(tx, customerId, -charge.pointsUsed, POINTS_REASONS.spent, t, order.id)) === undefined) {
    throw new BadInput(M.fewPoints)
  }
  // Placed at the same moment by another request (PostgreSQL runs both at once): this one finds
  // the lines gone once that one commits, and gives back all it took.
  if ((await removeCartLines(tx, customerId, cartIds)) !== cartIds.length) throw new BadInput(M.lineNotFound)
  const logId = await newPayLog(tx, customerId, charge.amountCents, GOODS_ORDER_SUBJECT, [order.id], at)
  const made = { logId, orderId: order.id, amountCents: charge.amountCents, paid: await settleIfNothingToPay(tx, logId, charge.amountCents, t) }
  await remember(tx, customerId, input.keyed, 'goods', made, t)
  // The stock last, each goods in id order: over PostgreSQL a take holds its goods' row until the
  // commit, and every order of a popular goods waits for it; taken in one order, two orders of
  // the same goods never wait for each other in a ring.
  const takes = [...cart.lines].sort((a, b) => a.goods.id - b.goods.id || a.choice.attrIds.localeCompare(b.choice.attrIds))
  for (const { line, goods, choice } of takes) {
    if (!(await takeStock(tx, goods.id, choice.attrIds, line.quantity))) throw new BadInput(stockShortText(goods.name))
  }
  return made
}

export type OrderPlacer = (input: OrderInput) => Promise<PlaceResult>

/**
 * Places orders on this process's own connection, each in a transaction of its own (over SQLite,
 * a savepoint of the group commit that the writes of the same moment share).
 */
export function localPlacer(repos: Repos, now: () => Date): OrderPlacer {
  return async (input) => {
    try {
      return { ok: true, ...(await repos.transaction((tx) => placeGoodsOrder(tx, input, now()))) }
    } catch (error) {
      if (error instanceof BadInput) return { ok: false, msg: error.customerMessage }
      throw error
    }
  }
}
