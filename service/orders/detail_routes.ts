// order/detail and order/fbadd: one order of the customer's as its detail and its evaluation
// read it, and the evaluation of a completed order.
import type { FastifyPluginAsync } from 'fastify'
import { COMMENT_MAX, EVALUATION_MESSAGES, ORDER_ENDPOINTS as E } from '../../contract/orders'
import { ORDER_STATUS } from './orders_repo'
import type { OrderDetailRow, OrderGoods } from './orders_repo'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { evaluateErrand } from '../errands'
import { paymentText, progressTimes, statusText } from './order_text'
import type { RouteDeps } from '../route_deps'
import { yuan } from '../lib/money'

export { EVALUATION_MESSAGES }
const M = EVALUATION_MESSAGES

function goodsLine(g: OrderGoods) {
  return {
    goods_id: g.goods_id,
    goods_thumb: g.img,
    goods_name: g.name,
    goods_attr: g.attr,
    attr_ids: g.attr_ids,
    goods_number: g.quantity,
    sale_price: g.price_cents / 100,
  }
}

function detailOf(o: OrderDetailRow, goods: OrderGoods[]) {
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    order_type: 0,
    order_status: o.order_status,
    order_status_text: statusText(o.order_status, o.pay_status, o.shipping_status),
    is_refund: o.refund_status,
    pay_status: o.pay_status,
    shipping_status: o.shipping_status,
    comment_status: o.comment_status,
    ...progressTimes(o),
    rider: { rider_id: o.rider_id ?? 0, rider_name: o.rider_name, rider_phone: o.rider_phone },
    shop: { shop_logo: o.shop_logo, shop_name: o.shop_name, store_name: o.store_name, shop_phone: o.shop_phone },
    goods: goods.map(goodsLine),
    goods_count: o.goods_count,
    note: o.note,
    goods_amount: yuan(o.goods_amount_cents),
    shipping_fee: yuan(o.shipping_fee_cents),
    coupon_money: yuan(o.coupon_cents),
    jifen: o.points_used,
    jifen_money: o.points_cents / 100,
    order_amount: yuan(o.order_amount_cents),
    name: o.receiver_name,
    phone: o.receiver_phone,
    address_text: o.address_text,
    payment: paymentText(o.paid_channel),
    pay_log: { log_id: o.log_id ?? 0, order_amount: yuan(o.log_amount_cents ?? o.order_amount_cents) },
  }
}

export const orderDetailRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { orders } = repos

  serve(app, E.detail, async ({ order_id: id }, { customerId }) => {
    const order = await orders.detail(customerId, id)
    if (!order) throw new BadInput(M.notFound)
    return ok(detailOf(order, await orders.goodsOf(id)))
  })

  serve(app, E.fbadd, async ({ order_id: id, order_type: type, comment_rank: rank, content = '' }, { customerId }) => {
    // The form's limit is in characters; the screen counts UTF-16 code units, and so does this.
    if (content.length > COMMENT_MAX) throw new BadInput(M.longComment)
    if (type === '1') {
      await evaluateErrand(repos, { customerId, orderId: id, rank, content, now: now().getTime() })
      return ok(undefined, { msg: '评价成功' })
    }
    await repos.transaction(async (tx) => {
      const order = await tx.orders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      if (order.order_status !== ORDER_STATUS.completed) throw new BadInput(M.notFinished)
      const at = now().getTime()
      if (!(await tx.orders.markEvaluated(customerId, id, at))) throw new BadInput(M.evaluated)
      const added = await tx.evaluations.add({ orderType: 0, orderId: id, customerId, riderId: order.rider_id, rank, content, now: at })
      if (!added) throw new BadInput(M.evaluated)
    })
    return ok(undefined, { msg: '评价成功' })
  })
}
