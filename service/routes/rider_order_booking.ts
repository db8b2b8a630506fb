// Booking an errand: the service points a delivery starts from, the priced order
// (rider_order/confirm_order) and the order with its payment log (rider_order/create_order).
// Every address and coupon must be the session customer's own.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Coupon } from '../db/coupons'
import { ERRAND_TYPE } from '../db/errand_orders'
import type { ErrandType } from '../db/errand_orders'
import type { Repos } from '../db/repos'
import { BadInput, ok, optionalWholeNumber, text } from '../envelope'
import type { Fields } from '../envelope'
import { fullAddress } from '../http/address_text'
import { action, endpoint } from '../http/endpoints'
import {
  couponCut, errandPointsOffer, PRICING_MESSAGES, priceFor, usableExpressCoupon, usableExpressCoupons,
} from '../http/errand_pricing'
import { idOf } from '../http/ids'
import { POINTS_REASONS } from '../http/order_returns'
import type { RouteDeps } from '../http/route_deps'
import { customerOf, NotLoggedIn, sessionCustomer } from '../http/session_guard'
import { bookedMoment } from '../http/service_times'
import { yuan } from '../money'

export const ERRAND_SUBJECT = { [ERRAND_TYPE.pickup]: '快递取件跑腿费', [ERRAND_TYPE.delivery]: '快递送件跑腿费' } as const

export const BOOKING_ORDER_MESSAGES = {
  ...PRICING_MESSAGES,
  badType: '订单类型不正确',
  noAddress: '请选择地址',
  addressNotFound: '地址不存在',
  courierNotFound: '快递公司不存在',
  noServicePoint: '请选择营业点！',
  servicePointNotFound: '营业点不存在',
  badPoints: '积分数量不正确',
  fewPoints: '积分不足',
} as const
const M = BOOKING_ORDER_MESSAGES

function typeOf(fields: Fields): ErrandType {
  const raw = text(fields, 'type')
  if (raw === '0') return ERRAND_TYPE.pickup
  if (raw === '1') return ERRAND_TYPE.delivery
  throw new BadInput(M.badType)
}

function addressOf(repos: Repos, customerId: number, fields: Fields) {
  const raw = text(fields, 'addr_id')
  if (raw === '' || raw === '0') throw new BadInput(M.noAddress)
  const address = repos.addresses.one(customerId, idOf(fields, 'addr_id', M.addressNotFound))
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
    const offer = errandPointsOffer(repos.points.balance(customerId), price.feeCents, price.pointsRate)
    return ok({
      type,
      addr_id: address.id,
      address_text: fullAddress(address),
      distance: price.distanceM,
      shipping_fee: yuan(price.feeCents),
      jifen: offer.points,
      // A number, so that none reads as 0 however it is checked.
      jifen_money: offer.cents / 100,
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
    // What the client holds is only an upper bound: the service works out what may be used.
    const pointsAsked = optionalWholeNumber(fields, 'jifen', { min: 0, max: Number.MAX_SAFE_INTEGER, wrong: M.badPoints }) ?? 0

    const placed = repos.transaction(() => {
      const price = priceFor(repos, address)
      const coupon = couponId === null ? undefined : usableExpressCoupon(repos, customerId, couponId, price.feeCents, t)
      const couponCents = couponCut(coupon, price.feeCents)
      const balance = repos.points.balance(customerId)
      if (pointsAsked > balance) throw new BadInput(M.fewPoints)
      const pointsUsed = Math.min(pointsAsked, errandPointsOffer(balance, price.feeCents - couponCents, price.pointsRate).points)
      const pointsCents = pointsUsed * price.pointsRate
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
      if (coupon && !repos.coupons.redeem(customerId, coupon.id, order.id, t)) throw new BadInput(M.couponUsed)
      if (pointsUsed > 0 && repos.points.add(customerId, -pointsUsed, POINTS_REASONS.spent, t, order.id) === undefined) {
        throw new BadInput(M.fewPoints)
      }
      const amountCents = price.feeCents - couponCents - pointsCents
      const logId = repos.payLogs.create(customerId, amountCents, ERRAND_SUBJECT[type], [], at)
      repos.errandOrders.linkLog(logId, order.id)
      return { logId, orderId: order.id, amountCents }
    })
    return ok(placed.logId, { msg: '下单成功', order_id: placed.orderId, order_amount: yuan(placed.amountCents) })
  })
}
