// Booking an errand: the service points a delivery starts from, the priced order
// (rider_order/confirm_order) and the order with its payment log (rider_order/create_order).
// Every address and coupon must be the session customer's own.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Coupon } from '../benefits'
import { ERRAND_TYPE } from './errand_orders_repo'
import type { ErrandType } from './errand_orders_repo'
import type { Repos } from '../db/repos'
import { BadInput, ok, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { customerAddress, fullAddress } from '../addresses'
import { CHARGE_MESSAGES, chargeAskOf, chargeOf, newPayLog, offerFor, settleIfNothingToPay } from '../payments'
import { action, endpoint } from '../http/endpoints'
import { couponCut, PRICING_MESSAGES, priceFor, usableExpressCoupon, usableExpressCoupons } from './errand_pricing'
import { idOf } from '../http/ids'
import { POINTS_REASONS, addPoints, pointsBalance, redeemCoupon } from '../benefits'
import { keyedOf, madeBefore, remember } from '../payments'
import type { RouteDeps } from '../route_deps'
import { customerOf, NotLoggedIn, sessionCustomer } from '../http/session_guard'
import { bookedMoment } from './service_times'
import { yuan } from '../lib/money'

export const ERRAND_SUBJECT = { [ERRAND_TYPE.pickup]: '快递取件跑腿费', [ERRAND_TYPE.delivery]: '快递送件跑腿费' } as const

export const BOOKING_ORDER_MESSAGES = {
  ...PRICING_MESSAGES,
  badType: '订单类型不正确',
  noAddress: '请选择地址',
  addressNotFound: '地址不存在',
  courierNotFound: '快递公司不存在',
  noServicePoint: '请选择营业点！',
  servicePointNotFound: '营业点不存在',
  ...CHARGE_MESSAGES,
} as const
const M = BOOKING_ORDER_MESSAGES
/** What makes an errand order: the same key with other values is another request. */
const ORDER_FIELDS = ['type', 'addr_id', 'date_time', 'shipping_name', 'xiaoqu_id', 'coupon_id', 'jifen', 'order_amount'] as const

function typeOf(fields: Fields): ErrandType {
  const raw = text(fields, 'type')
  if (raw === '0') return ERRAND_TYPE.pickup
  if (raw === '1') return ERRAND_TYPE.delivery
  throw new BadInput(M.badType)
}

function addressOf(repos: Repos, customerId: number, fields: Fields) {
  const raw = text(fields, 'addr_id')
  if (raw === '' || raw === '0') throw new BadInput(M.noAddress)
  const address = customerAddress(repos, customerId, idOf(fields, 'addr_id', M.addressNotFound))
  if (!address) throw new BadInput(M.addressNotFound)
  return address
}

/** A coupon as the settle sheet's coupon row may offer it; amounts in yuan. */
const couponItem = (c: Coupon) => ({ id: c.id, name: c.title, man: yuan(c.min_spend_cents), jian: yuan(c.discount_cents) })

/** Lists that need no customer id field but are shown only to a logged-in customer. */
function loggedIn(request: FastifyRequest): void {
  if (sessionCustomer(request) === undefined) throw new NotLoggedIn()
}

export const riderOrderBookingRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  // The service points come as the reply's own `list`: text shown, value sent as xiaoqu_id.
  endpoint(app, '/getXiaoquList', (_fields, request) => {
    loggedIn(request)
    const list = repos.servicePoints.list().map((p) => ({ text: p.name, value: p.id, address: p.address }))
    return ok(undefined, { list })
  })

  endpoint(app, '/confirm_order', (fields, request) => {
    const customerId = customerOf(request, fields)
    const type = typeOf(fields)
    const address = addressOf(repos, customerId, fields)
    const price = priceFor(repos, address)
    const at = now().getTime()
    const offer = offerFor(pointsBalance(repos, customerId), { subjectCents: price.feeCents, pointsRate: price.pointsRate })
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
      coupons: usableExpressCoupons(repos, customerId, price.feeCents, at).map(couponItem),
    })
  })

  action(app, '/create_order', (fields, request) => {
    const customerId = customerOf(request, fields)
    const type = typeOf(fields)
    const address = addressOf(repos, customerId, fields)
    const at = now()
    const t = at.getTime()
    const booked = bookedMoment(text(fields, 'date_time'), at)
    if (!booked.ok) throw new BadInput(booked.msg)

    let courier = { code: '', name: '' }
    let servicePointId: number | null = null
    if (type === ERRAND_TYPE.pickup) {
      // Naming the express company is optional; a named one must be one of ours.
      const name = text(fields, 'shipping_name')
      if (name !== '') {
        const known = repos.couriers.byName(name)
        if (!known) throw new BadInput(M.courierNotFound)
        courier = { code: known.code, name: known.name }
      }
    } else {
      const raw = text(fields, 'xiaoqu_id')
      if (raw === '' || raw === '0') throw new BadInput(M.noServicePoint)
      const point = repos.servicePoints.byId(idOf(fields, 'xiaoqu_id', M.servicePointNotFound))
      if (!point) throw new BadInput(M.servicePointNotFound)
      servicePointId = point.id
    }

    const rawCoupon = text(fields, 'coupon_id')
    const couponId = rawCoupon === '' || rawCoupon === '0' ? null : idOf(fields, 'coupon_id', M.couponNotFound)
    const ask = chargeAskOf(fields)
    const keyed = keyedOf(fields, ORDER_FIELDS)

    const placed = repos.transaction(() => {
      // A request repeated because its reply was lost gets the order it made.
      const before = madeBefore(repos, customerId, keyed, 'errand')
      if (before) return before
      const price = priceFor(repos, address)
      const coupon = couponId === null ? undefined : usableExpressCoupon(repos, customerId, couponId, price.feeCents, t)
      const couponCents = couponCut(coupon, price.feeCents)
      const { pointsUsed, pointsCents, amountCents } = chargeOf(
        { subjectCents: price.feeCents, deliveryCents: 0, couponCents, pointsRate: price.pointsRate },
        pointsBalance(repos, customerId),
        ask,
      )
      const order = repos.errandOrders.create({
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
      if (coupon && !redeemCoupon(repos, customerId, coupon.id, order.id, t)) throw new BadInput(M.couponUsed)
      if (pointsUsed > 0 && addPoints(repos, customerId, -pointsUsed, POINTS_REASONS.spent, t, order.id) === undefined) {
        throw new BadInput(M.fewPoints)
      }
      const logId = newPayLog(repos, customerId, amountCents, ERRAND_SUBJECT[type], [], at)
      repos.errandOrders.linkLog(logId, order.id)
      const made = { logId, orderId: order.id, amountCents, paid: settleIfNothingToPay(repos, logId, amountCents, t) }
      remember(repos, customerId, keyed, 'errand', made, t)
      return made
    })
    return ok(placed.logId, { msg: '下单成功', order_id: placed.orderId, order_amount: yuan(placed.amountCents), paid: placed.paid ? 1 : 0 })
  })
}
