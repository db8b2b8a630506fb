// The order/... endpoints: the help-buy order, the order list and what the customer may do
// with an order. Every order id must be the session customer's own.
import { customerAddress } from '../addresses'
import { shopById } from '../geo'
import { newPayLog } from '../payments'
import type { FastifyPluginAsync } from 'fastify'
import type { OrderListRow } from './orders_repo'
import { ORDER_ENDPOINTS as E, ORDER_MESSAGES } from '../../contract/orders'
import { SETTING_SHOPPING_FEE } from '../db/settings_repo'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { fullAddress } from '../addresses'
import { addWithinRules } from '../cart'
import { giveBack } from './order_returns'
import { dateTime, monthDayTime, statusText } from './order_text'
import type { RouteDeps } from '../route_deps'
import { centsOf, yuan } from '../lib/money'

const PAGE_DEFAULT = 10
export const HELPBUY_SUBJECT = '帮忙买配送费'

export { ORDER_MESSAGES }
const M = ORDER_MESSAGES
/** The goods a re-buy names in its message; more are counted. */
const NAMED_MAX = 3

/** "A（商品已售罄）、B（库存不足，最多还能加2件）", the first few, then how many in all. */
function leftOut(goods: { goods_name: string; msg: string }[]): string {
  const named = goods.slice(0, NAMED_MAX).map((g) => `${g.goods_name}（${g.msg}）`).join('、')
  return goods.length > NAMED_MAX ? `${named}等${goods.length}件商品` : named
}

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

  serve(app, E.fastadd, async ({ note, address_id: addressId, shop_id: shopId }, { customerId }) => {
    if (!(await shopById(repos, shopId))) throw new BadInput(M.shopNotFound)
    const fee = centsOf((await repos.settings.setting(SETTING_SHOPPING_FEE)) ?? '')
    if (!fee) throw new BadInput(M.noFee)

    const at = now()
    const placed = await repos.transaction(async (tx) => {
      const address = await customerAddress(tx, customerId, addressId)
      if (!address) throw new BadInput(M.addressNotFound)
      const order = await tx.orders.create({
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
      const logId = await newPayLog(tx, customerId, fee, HELPBUY_SUBJECT, [order.id], at)
      return { log_id: logId, order_id: order.id }
    })
    return ok(placed, { msg: '下单成功' })
  })

  serve(app, E.lists, async (fields, { customerId }) => {
    const page = await orders.page(customerId, fields.start ?? 0, fields.amount ?? PAGE_DEFAULT)
    return ok(page.map(card), { count: await orders.count(customerId) })
  })

  serve(app, E.userCancel, async ({ order_id: id, reason = '' }, { customerId }) => {
    await repos.transaction(async (tx) => {
      const order = await tx.orders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      const at = now().getTime()
      if (!(await tx.orders.cancel(customerId, id, reason, at))) throw new BadInput(M.cannotCancel)
      await giveBack(tx, order, at)
    })
    return ok(undefined, { msg: '取消成功' })
  })

  serve(app, E.delOrder, async ({ order_id: id }, { customerId }) => {
    await repos.transaction(async (tx) => {
      if (!(await tx.orders.one(customerId, id))) throw new BadInput(M.notFound)
      if (!(await tx.orders.softDelete(customerId, id, now().getTime()))) throw new BadInput(M.cannotDelete)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  // Each goods goes in as order/add_tocart would let it. Those that cannot are left out and
  // named, and the rest go in: the customer wants the basket back, not nothing because one
  // goods has sold out. Only when none can go in is the request refused.
  serve(app, E.buy, async ({ order_id: id }, { customerId }) => {
    const at = now().getTime()
    const refused = await repos.transaction(async (tx) => {
      const order = await tx.orders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      const goods = await tx.orders.goodsOf(id)
      if (goods.length === 0) throw new BadInput(M.nothingToBuy)
      const out: { goods_id: number; goods_name: string; msg: string }[] = []
      for (const l of goods) {
        const r = await addWithinRules(tx, {
          customerId, shopId: order.shop_id, goodsId: l.goods_id, attrIds: l.attr_ids, quantity: l.quantity, now: at,
        })
        if (!r.added) out.push({ goods_id: l.goods_id, goods_name: l.name, msg: r.msg })
      }
      if (out.length === goods.length) throw new BadInput(`${M.noneBought}${leftOut(out)}`)
      return out
    })
    return ok(undefined, refused.length === 0 ? { msg: M.bought } : { msg: `${M.partlyBought}${leftOut(refused)}`, refused })
  })

  serve(app, E.confirmReceipt, async ({ order_id: id }, { customerId }) => {
    await repos.transaction(async (tx) => {
      if (!(await tx.orders.one(customerId, id))) throw new BadInput(M.notFound)
      if (!(await tx.orders.confirmReceipt(customerId, id, now().getTime()))) throw new BadInput(M.cannotConfirm)
    })
    return ok(undefined, { msg: '已确认收货' })
  })
}
