// order/confirm and order/add: pricing the ticked cart lines, and turning them into a
// supermarket order with its payment log (order_placing.ts: in one transaction, the stock of
// every line, the coupon and the points are taken there or not at all).
import type { FastifyPluginAsync } from 'fastify'
import { ORDER_ENDPOINTS as E, PLACING_MESSAGES } from '../../contract/orders'
import { COUPON_KIND, pointsBalance, usableCoupons } from '../benefits'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { defaultAddress, fullAddress } from '../addresses'
import { chargeAskOf, keyedOf, offerFor } from '../payments'
import { cartIdsOf, priceLines, stockShortText, termsOf } from './checkout'
import type { PricedLine } from './checkout'
import type { RouteDeps } from '../route_deps'
import { yuan } from '../lib/money'

const M = PLACING_MESSAGES
/** What makes a supermarket order: the same key with other values is another request. */
const ORDER_FIELDS = ['cart_ids', 'address_id', 'coupon_id', 'jifen', 'order_amount'] as const

/** A settled line as the settle sheet and the order list show it. */
function lineOf({ line, goods, choice }: PricedLine) {
  return {
    cart_id: line.id,
    goods_id: goods.id,
    goods_thumb: goods.picture,
    goods_name: goods.name,
    goods_attr: choice.text,
    attr_ids: choice.attrIds,
    goods_number: line.quantity,
    sale_price: choice.priceCents / 100,
    subtotal: yuan(choice.priceCents * line.quantity),
  }
}

export const orderCheckoutRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, placeOrder }) => {
  serve(app, E.confirm, async (fields, { customerId }) => {
    const ids = cartIdsOf(fields.cart_ids)
    const terms = await termsOf(repos)
    const at = now().getTime()
    const cart = await priceLines(repos, customerId, ids)
    for (const l of cart.lines) {
      if (l.line.quantity > Math.min(l.choice.stock, l.goods.stock)) throw new BadInput(stockShortText(l.goods.name))
    }
    // The offer is what points may take off the goods; the sheet's switch may let them cover
    // some of the delivery fee once a coupon has lowered the goods (payments/charge.ts).
    const offer = offerFor(await pointsBalance(repos, customerId), { subjectCents: cart.goodsCents, pointsRate: terms.pointsRate })
    const address = await defaultAddress(repos, customerId)
    return ok(cart.lines.map(lineOf), {
      consignee: address ? { id: address.id, addr_text: fullAddress(address), name: address.name, phone: address.phone } : '',
      jifen: offer.points,
      // A number, so that none reads as 0 however it is checked.
      jifen_money: offer.money / 100,
      jifen_rate: terms.pointsRate,
      coupons: (await usableCoupons(repos, customerId, COUPON_KIND.supermarket, cart.goodsCents, at)).length,
      shipping_fee: yuan(terms.shippingFeeCents),
      total_price: yuan(cart.goodsCents),
      goods_count: cart.count,
      shop_id: cart.shopId,
    })
  })

  serve(app, E.add, async (fields, { customerId }) => {
    const ids = cartIdsOf(fields.cart_ids)
    const addressId = fields.address_id
    if (addressId === 0) throw new BadInput(M.noAddress)
    const couponId = fields.coupon_id === undefined || fields.coupon_id === 0 ? null : fields.coupon_id
    const ask = chargeAskOf(fields)
    const keyed = keyedOf(fields.request_key, Object.fromEntries(ORDER_FIELDS.map((name) => [name, fields[name]])))
    // Plain data: the placer may be another process.
    const placed = await placeOrder({ customerId, cartIds: ids, addressId, couponId, ask, ...(keyed ? { keyed } : {}) })
    if (!placed.ok) throw new BadInput(placed.msg)
    return ok(placed.logId, { msg: '下单成功', order_id: placed.orderId, order_amount: yuan(placed.amountCents), paid: placed.paid ? 1 : 0 })
  })
}
