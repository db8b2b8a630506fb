// order/detail and order/fbadd: one order of the customer's as its detail and its evaluation
// read it, and the evaluation of a completed order.
import type { FastifyPluginAsync } from 'fastify'
import { ORDER_STATUS } from './orders_repo'
import type { OrderDetailRow, OrderGoods } from './orders_repo'
import { BadInput, ok, text, wholeNumber } from '../http/envelope'
import { action, endpoint } from '../http/endpoints'
import { evaluateErrand } from '../errands'
import { idOf } from '../http/ids'
import { paymentText, progressTimes, statusText } from './order_text'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'
import { yuan } from '../lib/money'

/** Counted in UTF-16 code units, as the evaluation screen counts them. */
const COMMENT_MAX = 240

export const EVALUATION_MESSAGES = {
  notFound: '订单不存在',
  badType: '订单类型不正确',
  noRank: '请为配送员打分',
  badRank: '评分应为1到5星',
  longComment: `评价内容不能超过${COMMENT_MAX}个字`,
  notFinished: '订单尚未完成，不能评价',
  evaluated: '该订单已评价',
} as const
const M = EVALUATION_MESSAGES

function goodsLine(g: OrderGoods) {
  return {
    goods_id: g.goods_id,
    goods_thumb: g.img,
    goods_name: g.name,
    goods_attr: g.attr,
    attr_ids: g.attr_ids,
    goods_number: g.quantity,
    sale_price: yuan(g.price_cents),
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
    jifen_money: yuan(o.points_cents),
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

  endpoint(app, '/detail', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    const order = orders.detail(customerId, id)
    if (!order) throw new BadInput(M.notFound)
    return ok(detailOf(order, orders.goodsOf(id)))
  })

  action(app, '/fbadd', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    const type = text(fields, 'order_type')
    if (type !== '' && type !== '0' && type !== '1') throw new BadInput(M.badType)
    const rank = wholeNumber(fields, 'comment_rank', { min: 1, max: 5, missing: M.noRank, wrong: M.badRank })
    const content = text(fields, 'content')
    if (content.length > COMMENT_MAX) throw new BadInput(M.longComment)
    if (type === '1') {
      evaluateErrand(repos, { customerId, orderId: id, rank, content, now: now().getTime() })
      return ok(undefined, { msg: '评价成功' })
    }
    repos.transaction(() => {
      const order = orders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      if (order.order_status !== ORDER_STATUS.completed) throw new BadInput(M.notFinished)
      const at = now().getTime()
      if (!orders.markEvaluated(customerId, id, at)) throw new BadInput(M.evaluated)
      const added = repos.evaluations.add({ orderType: 0, orderId: id, customerId, riderId: order.rider_id, rank, content, now: at })
      if (!added) throw new BadInput(M.evaluated)
    })
    return ok(undefined, { msg: '评价成功' })
  })
}
