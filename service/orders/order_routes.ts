// The order/... endpoints: the help-buy order, the order list and what the customer may do
// with an order. Every order id must be the session customer's own.
import { customerAddress } from '../addresses'
import { shopById } from '../geo'
import { newPayLog } from '../payments'
import type { FastifyPluginAsync } from 'fastify'
import type { OrderListRow } from './orders_repo'
import { SETTING_SHOPPING_FEE } from '../db/settings_repo'
import { BadInput, ok, optionalWholeNumber, text } from '../http/envelope'
import { fullAddress } from '../addresses'
import { addWithinRules } from '../cart'
import { action, endpoint } from '../http/endpoints'
import { idOf } from '../http/ids'
import { giveBack } from './order_returns'
import { dateTime, monthDayTime, statusText } from './order_text'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'
import { centsOf, yuan } from '../lib/money'

const NOTE_MAX = 200
const REASON_MAX = 200
const PAGE_DEFAULT = 10
const PAGE_MAX = 50
export const HELPBUY_SUBJECT = '帮忙买配送费'

export const ORDER_MESSAGES = {
  notFound: '订单不存在',
  noNote: '请输入帮忙买的内容',
  longNote: `帮忙买的内容不能超过${NOTE_MAX}个字`,
  noAddress: '请选择送货地址',
  addressNotFound: '地址不存在',
  shopNotFound: '门店不存在',
  noFee: '配送费未设置，暂不能下单',
  badPage: '分页参数不正确',
  longReason: `取消原因不能超过${REASON_MAX}个字`,
  cannotCancel: '当前订单状态不能取消',
  cannotDelete: '当前订单状态不能删除',
  cannotConfirm: '当前订单状态不能确认收货',
  nothingToBuy: '该订单没有可再次购买的商品',
  bought: '已加入购物车',
  partlyBought: '已加入购物车；未能加入：',
  noneBought: '未能加入购物车：',
} as const
const M = ORDER_MESSAGES
/** The goods a re-buy names in its message; more are counted. */
const NAMED_MAX = 3

/** "A（商品已售罄）、B（库存不足，最多还能加2件）", the first few, then how many in all. */
function leftOut(goods: { goods_name: string; msg: string }[]): string {
  const named = goods.slice(0, NAMED_MAX).map((g) => `${g.goods_name}（${g.msg}）`).join('、')
  return goods.length > NAMED_MAX ? `${named}等${goods.length}件商品` : named
}

const length = (s: string) => [...s].length

function card(o: OrderListRow) {
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    pay_status: o.pay_status,
    shipping_status: o.shipping_status,
    comment_status: o.comment_status,
    order_status_text: statusText(o.order_status, o.pay_status, o.shipping_status),
    expect_time: o.expect_time,
    expect_time_text: monthDayTime(o.expect_time),
    add_time_text: dateTime(o.add_time),
    address_text: o.address_text,
    rider_id: o.rider_id ?? 0,
    rider_name: o.rider_name,
    rider_phone: o.rider_phone,
    goods_count: o.goods_count,
    order_amount: yuan(o.order_amount_cents),
    shop: { shop_logo: o.shop_logo, shop_name: o.shop_name, store_name: o.store_name, shop_phone: o.shop_phone },
    pay_log: { log_id: o.log_id ?? 0, order_amount: yuan(o.log_amount_cents ?? o.order_amount_cents) },
  }
}

export const orderRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { orders } = repos

  action(app, '/fastadd', (fields, request) => {
    const customerId = customerOf(request, fields)
    const note = text(fields, 'note')
    if (note === '') throw new BadInput(M.noNote)
    if (length(note) > NOTE_MAX) throw new BadInput(M.longNote)
    if (text(fields, 'address_id') === '') throw new BadInput(M.noAddress)
    const addressId = idOf(fields, 'address_id', M.addressNotFound)
    const shopId = idOf(fields, 'shop_id', M.shopNotFound)
    if (!shopById(repos, shopId)) throw new BadInput(M.shopNotFound)
    const fee = centsOf(repos.settings.setting(SETTING_SHOPPING_FEE) ?? '')
    if (!fee) throw new BadInput(M.noFee)

    const at = now()
    const placed = repos.transaction(() => {
      const address = customerAddress(repos, customerId, addressId)
      if (!address) throw new BadInput(M.addressNotFound)
      const order = orders.create({
        customerId,
        shopId,
        kind: 'helpbuy',
        note,
        addressId,
        addressText: fullAddress(address),
        receiverName: address.name,
        receiverPhone: address.phone,
        shippingFeeCents: fee,
        goodsAmountCents: 0,
        goodsCount: 0,
        addTime: at.getTime(),
      }, at)
      const logId = newPayLog(repos, customerId, fee, HELPBUY_SUBJECT, [order.id], at)
      return { log_id: logId, order_id: order.id }
    })
    return ok(placed, { msg: '下单成功' })
  })

  endpoint(app, '/lists', (fields, request) => {
    const customerId = customerOf(request, fields)
    const start = optionalWholeNumber(fields, 'start', { min: 0, max: 1_000_000, wrong: M.badPage }) ?? 0
    const amount = optionalWholeNumber(fields, 'amount', { min: 1, max: PAGE_MAX, wrong: M.badPage }) ?? PAGE_DEFAULT
    return ok(orders.page(customerId, start, amount).map(card), { count: orders.count(customerId) })
  })

  action(app, '/user_cancel', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    const reason = text(fields, 'reason')
    if (length(reason) > REASON_MAX) throw new BadInput(M.longReason)
    repos.transaction(() => {
      const order = orders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      const at = now().getTime()
      if (!orders.cancel(customerId, id, reason, at)) throw new BadInput(M.cannotCancel)
      giveBack(repos, order, at)
    })
    return ok(undefined, { msg: '取消成功' })
  })

  action(app, '/del_order', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    repos.transaction(() => {
      if (!orders.one(customerId, id)) throw new BadInput(M.notFound)
      if (!orders.softDelete(customerId, id, now().getTime())) throw new BadInput(M.cannotDelete)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  // Each goods goes in as order/add_tocart would let it. Those that cannot are left out and
  // named, and the rest go in: the customer wants the basket back, not nothing because one
  // goods has sold out. Only when none can go in is the request refused.
  action(app, '/buy', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    const at = now().getTime()
    const refused = repos.transaction(() => {
      const order = orders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      const goods = orders.goodsOf(id)
      if (goods.length === 0) throw new BadInput(M.nothingToBuy)
      const out: { goods_id: number; goods_name: string; msg: string }[] = []
      for (const l of goods) {
        const r = addWithinRules(repos, {
          customerId, shopId: order.shop_id, goodsId: l.goods_id, attrIds: l.attr_ids, quantity: l.quantity, now: at,
        })
        if (!r.added) out.push({ goods_id: l.goods_id, goods_name: l.name, msg: r.msg })
      }
      if (out.length === goods.length) throw new BadInput(`${M.noneBought}${leftOut(out)}`)
      return out
    })
    return ok(undefined, refused.length === 0 ? { msg: M.bought } : { msg: `${M.partlyBought}${leftOut(refused)}`, refused })
  })

  action(app, '/confirm_receipt', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    repos.transaction(() => {
      if (!orders.one(customerId, id)) throw new BadInput(M.notFound)
      if (!orders.confirmReceipt(customerId, id, now().getTime())) throw new BadInput(M.cannotConfirm)
    })
    return ok(undefined, { msg: '已确认收货' })
  })
}
