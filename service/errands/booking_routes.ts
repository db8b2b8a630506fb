// Booking an errand: the service points a delivery starts from, the priced order
// (rider_order/confirm_order) and the order with its payment log (rider_order/create_order).
// Every address and coupon must be the session customer's own.
import type { FastifyPluginAsync } from 'fastify'
import { BOOKING_ORDER_MESSAGES, ERRAND_ENDPOINTS as E } from '../../contract/errands'
import type { Coupon } from '../benefits'
import { ERRAND_TYPE } from './errand_orders_repo'
import type { ErrandType } from './errand_orders_repo'
import type { Repos } from '../db/repos'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { customerAddress, fullAddress } from '../addresses'
import { chargeAskOf, chargeOf, newPayLog, offerFor, settleIfNothingToPay } from '../payments'
import { couponCut, priceFor, usableExpressCoupon, usableExpressCoupons } from './errand_pricing'
import { POINTS_REASONS, addPoints, pointsBalance, redeemCoupon } from '../benefits'
import { keyedOf, madeBefore, remember } from '../payments'
import type { RouteDeps } from '../route_deps'
import { bookedMoment } from './service_times'
import { yuan } from '../lib/money'

export const ERRAND_SUBJECT = { [ERRAND_TYPE.pickup]: '快递取件跑腿费', [ERRAND_TYPE.delivery]: '快递送件跑腿费' } as const

export { BOOKING_ORDER_MESSAGES }
const M = BOOKING_ORDER_MESSAGES
// xiaoqu_id on an errand names a service point (营业点), not an account's neighbourhood.
/** What makes an errand order: the same key with other values is another request. */
const ORDER_FIELDS = ['type', 'addr_id', 'date_time', 'shipping_name', 'xiaoqu_id', 'coupon_id', 'jifen', 'order_amount'] as const

const typeOf = (type: '0' | '1'): ErrandType => (type === '1' ? ERRAND_TYPE.delivery : ERRAND_TYPE.pickup)

/** The customer's address the form names; 0 names none. */
async function addressOf(repos: Repos, customerId: number, addrId: number) {
  if (addrId === 0) throw new BadInput(M.noAddress)
  const address = await customerAddress(repos, customerId, addrId)
  if (!address) throw new BadInput(M.addressNotFound)
  return address
}

/** A coupon as the settle sheet's coupon row may offer it; amounts in yuan. */
const couponItem = (c: Coupon) => ({ id: c.id, name: c.title, man: yuan(c.min_spend_cents), jian: yuan(c.discount_cents) })

export const riderOrderBookingRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  // The service points come as the reply's own `list`: text shown, value sent as xiaoqu_id.
  // Sent without a customer field: the session alone says who asks.
  serve(app, E.getXiaoquList, async () => {
    const list = (await repos.servicePoints.list()).map((p) => ({ text: p.name, value: p.id, address: p.address }))
    return ok(undefined, { list })
  })

  serve(app, E.confirmOrder, async (fields, { customerId }) => {
    const type = typeOf(fields.type)
    const address = await addressOf(repos, customerId, fields.addr_id)
    const price = await priceFor(repos, address)
    const at = now().getTime()
    const offer = offerFor(await pointsBalance(repos, customerId), { subjectCents: price.feeCents, pointsRate: price.pointsRate })
    return ok({
      type,
      addr_id: address.id,
      address_text: fullAddress(address),
      distance: price.distanceM,
      shipping_fee: yuan(price.feeCents),
      jifen: offer.points,
      // A number, so that none reads as 0 however it is checked.
      jifen_money: offer.money / 100,
      jifen_rate: price.pointsRate,
      coupons: (await usableExpressCoupons(repos, customerId, price.feeCents, at)).map(couponItem),
    })
  })

  serve(app, E.createOrder, async (fields, { customerId }) => {
    const type = typeOf(fields.type)
    const address = await addressOf(repos, customerId, fields.addr_id)
    const at = now()
    const t = at.getTime()
    const booked = bookedMoment(fields.date_time, at)
    if (!booked.ok) throw new BadInput(booked.msg)

    let courier = { code: '', name: '' }
    let servicePointId: number | null = null
    if (type === ERRAND_TYPE.pickup) {
      // Naming the express company is optional; a named one must be one of ours.
      const name = fields.shipping_name ?? ''
      if (name !== '') {
        const known = await repos.couriers.byName(name)
        if (!known) throw new BadInput(M.courierNotFound)
        courier = { code: known.code, name: known.name }
      }
    } else {
      if (fields.xiaoqu_id === undefined || fields.xiaoqu_id === 0) throw new BadInput(M.noServicePoint)
      const point = await repos.servicePoints.byId(fields.xiaoqu_id)
      if (!point) throw new BadInput(M.servicePointNotFound)
      servicePointId = point.id
    }

    const couponId = fields.coupon_id === undefined || fields.coupon_id === 0 ? null : fields.coupon_id
    const ask = chargeAskOf(fields)
    const keyed = keyedOf(fields.request_key, Object.fromEntries(ORDER_FIELDS.map((name) => [name, fields[name]])))

    const placed = await repos.transaction(async (tx) => {
      // A request repeated because its reply was lost gets the order it made.
      const before = await madeBefore(tx, customerId, keyed, 'errand')
      if (before) return before
      const price = await priceFor(tx, address)
      const coupon = couponId === null ? undefined : await usableExpressCoupon(tx, customerId, couponId, price.feeCents, t)
      const couponCents = couponCut(coupon, price.feeCents)
      const { pointsUsed, pointsCents, amountCents } = chargeOf(
        { subjectCents: price.feeCents, deliveryCents: 0, couponCents, pointsRate: price.pointsRate },
        await pointsBalance(tx, customerId),
        ask,
      )
      const order = await tx.errandOrders.create({
        customerId,
        type,
        shopId: price.shopId,
        distanceM: price.distanceM,
        addressId: address.id,
        addressText: fullAddress(address),
        receiverName: address.name,
        receiverPhone: address.phone,
        latitude: address.latitude,
        longitude: address.longitude,
        servicePointId,
        courierCode: courier.code,
        courierName: courier.name,
        bookedTime: booked.at,
        shippingFeeCents: price.feeCents,
        couponId: coupon?.id ?? null,
        couponCents,
        pointsUsed,
        pointsCents,
        addTime: t,
      }, at)
      if (coupon && !(await redeemCoupon(tx, customerId, coupon.id, order.id, t))) throw new BadInput(M.couponUsed)
      if (pointsUsed > 0 && (await addPoints(tx, customerId, -pointsUsed, POINTS_REASONS.spent, t, order.id)) === undefined) {
        throw new BadInput(M.fewPoints)
      }
      const logId = await newPayLog(tx, customerId, amountCents, ERRAND_SUBJECT[type], [], at)
      await tx.errandOrders.linkLog(logId, order.id)
      const made = { logId, orderId: order.id, amountCents, paid: await settleIfNothingToPay(tx, logId, amountCents, t) }
      await remember(tx, customerId, keyed, 'errand', made, t)
      return made
    })
    return ok(placed.logId, { msg: '下单成功', order_id: placed.orderId, order_amount: yuan(placed.amountCents), paid: placed.paid ? 1 : 0 })
  })
}
