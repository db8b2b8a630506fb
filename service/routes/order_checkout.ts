// order/confirm and order/add: pricing the ticked cart lines, and turning them into a
// supermarket order with its payment log (http/order_placing.ts: in one transaction, the stock of
// every line, the coupon and the points are taken there or not at all).
import type { FastifyPluginAsync } from 'fastify'
import { COUPON_KIND } from '../db/coupons'
import { BadInput, ok, optionalWholeNumber, text } from '../envelope'
import { fullAddress } from '../http/address_text'
import { cartIdsOf, pointsOffer, priceLines, stockShortText, termsOf } from '../http/checkout'
import type { PricedLine } from '../http/checkout'
import { action, endpoint } from '../http/endpoints'
import { idOf } from '../http/ids'
import { PLACING_MESSAGES } from '../http/order_placing'
import type { RouteDeps } from '../http/route_deps'
import { customerOf } from '../http/session_guard'
import { yuan } from '../money'

const M = PLACING_MESSAGES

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
    sale_price: yuan(choice.priceCents),
    subtotal: yuan(choice.priceCents * line.quantity),
  }
}

export const orderCheckoutRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, placeOrder }) => {
  endpoint(app, '/confirm', (fields, request) => {
    const customerId = customerOf(request, fields)
    const ids = cartIdsOf(fields)
    const terms = termsOf(repos)
    const at = now().getTime()
    const cart = priceLines(repos, customerId, ids)
    for (const l of cart.lines) {
      if (l.line.quantity > Math.min(l.choice.stock, l.goods.stock)) throw new BadInput(stockShortText(l.goods.name))
    }
    // Points may pay for the goods, never the delivery; a coupon chosen later lowers the cap again.
    const offer = pointsOffer(repos.points.balance(customerId), cart.goodsCents, terms.pointsRate)
    const address = repos.addresses.defaultOf(customerId)
    return ok(cart.lines.map(lineOf), {
      consignee: address ? { id: address.id, addr_text: fullAddress(address), name: address.name, phone: address.phone } : '',
      jifen: offer.points,
      // A number, so that none reads as 0 however it is checked.
      jifen_money: offer.cents / 100,
      jifen_rate: terms.pointsRate,
      coupons: repos.coupons.usableFor(customerId, COUPON_KIND.supermarket, cart.goodsCents, at).length,
      shipping_fee: yuan(terms.shippingFeeCents),
      total_price: yuan(cart.goodsCents),
      goods_count: cart.count,
      shop_id: cart.shopId,
    })
  })

  action(app, '/add', async (fields, request) => {
    const customerId = customerOf(request, fields)
    const ids = cartIdsOf(fields)
    if (text(fields, 'address_id') === '' || text(fields, 'address_id') === '0') throw new BadInput(M.noAddress)
    const addressId = idOf(fields, 'address_id', M.addressNotFound)
    const rawCoupon = text(fields, 'coupon_id')
    const couponId = rawCoupon === '' || rawCoupon === '0' ? null : idOf(fields, 'coupon_id', M.couponNotFound)
    // What the client holds is only an upper bound: the service works out what may be used.
    const pointsAsked = optionalWholeNumber(fields, 'jifen', { min: 0, max: Number.MAX_SAFE_INTEGER, wrong: M.badPoints }) ?? 0
    const placed = await placeOrder({ customerId, cartIds: ids, addressId, couponId, pointsAsked })
    if (!placed.ok) throw new BadInput(placed.msg)
    return ok(placed.logId, { msg: '下单成功', order_id: placed.orderId, order_amount: yuan(placed.amountCents) })
  })
}
