// The customer's errand orders: the list, cancelling before a rider accepts, deleting a finished
// one, the detail, and the waybill of a pick-up order. Every order id must be the session
// customer's own.
import type { FastifyPluginAsync } from 'fastify'
import { ERRAND_TYPE } from './errand_orders_repo'
import type { ErrandRow } from './errand_orders_repo'
import { ORDER_STATUS, SHIPPING_STATUS } from '../lib/order_states'
import { BadInput, ok, optionalWholeNumber, text } from '../http/envelope'
import { action, endpoint } from '../http/endpoints'
import { idOf } from '../http/ids'
import { benefitsBack } from '../benefits'
import { dateTime, progressTimes } from '../orders'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'
import { yuan } from '../lib/money'

const PAGE_DEFAULT = 10
const PAGE_MAX = 50
const WAYBILL = /^[A-Za-z0-9-]{4,32}$/

export const ERRAND_LIST_MESSAGES = {
  notFound: '订单不存在',
  badPage: '分页参数不正确',
  accepted: '骑手已接单，不能取消',
  cannotCancel: '当前订单状态不能取消',
  inProgress: '订单进行中，不能删除',
  notPickup: '只有取件订单可以填写快递信息',
  closed: '订单已取消，不能填写快递信息',
  noCourier: '请选择快递公司',
  courierNotFound: '快递公司不存在',
  noWaybill: '请填写快递单号',
  badWaybill: '快递单号不正确',
} as const
const M = ERRAND_LIST_MESSAGES

const S = ORDER_STATUS

export function errandStatusText(o: Pick<ErrandRow, 'status' | 'pay_status' | 'shipping_status'>): string {
  switch (o.status) {
    case S.new: return o.pay_status === 1 ? '待接单' : '待付款'
    case S.accepted: return o.shipping_status === SHIPPING_STATUS.waiting ? '待取件' : '配送中'
    case S.cancelled: return '已取消'
    case S.closed: return '已关闭'
    case S.completed: return '已完成'
    default: return ''
  }
}

const TYPE_TEXT = { [ERRAND_TYPE.pickup]: '帮取件', [ERRAND_TYPE.delivery]: '帮送件' } as const

/** What a row of the list and the detail both show. */
function summary(o: ErrandRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    type: o.type,
    type_text: TYPE_TEXT[o.type],
    status: o.status,
    status_text: errandStatusText(o),
    pay_status: o.pay_status,
    shipping_status: o.shipping_status,
    comment_status: o.comment_status,
    user: { nick: o.receiver_name, phone: o.receiver_phone },
    address_text: o.address_text,
    add_time_text: dateTime(o.add_time),
    date_time_text: dateTime(o.booked_time),
    shipping_name: o.courier_name,
    xiaoqu_name: o.service_point_name,
    shipping_fee: yuan(o.shipping_fee_cents),
    order_amount: yuan(o.order_amount_cents),
    pay_log: { log_id: o.log_id ?? 0, order_amount: yuan(o.log_amount_cents ?? o.order_amount_cents) },
  }
}

function detailOf(o: ErrandRow) {
  return {
    ...summary(o),
    is_refund: o.refund_status,
    ...progressTimes(o),
    date_time: o.booked_time,
    // The waybill number and its company; the number is empty until the customer records it.
    shipping_code: o.waybill,
    kuaidi_code: o.courier_code,
    xiaoqu: o.service_point_id === null ? null : { xiaoqu_id: o.service_point_id, name: o.service_point_name },
    coupon_money: yuan(o.coupon_cents),
    jifen: o.points_used,
    jifen_money: yuan(o.points_cents),
    distance: o.distance_m,
    // Only once a rider has taken the order.
    ...(o.rider_id !== null ? { rider: { rider_id: o.rider_id, rider_name: o.rider_name, rider_phone: o.rider_phone } } : {}),
  }
}


export const riderOrderListRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { errandOrders } = repos

  endpoint(app, '/order_list_kuaidi', (fields, request) => {
    const customerId = customerOf(request, fields)
    const start = optionalWholeNumber(fields, 'start', { min: 0, max: 1_000_000, wrong: M.badPage }) ?? 0
    const amount = optionalWholeNumber(fields, 'amount', { min: 1, max: PAGE_MAX, wrong: M.badPage }) ?? PAGE_DEFAULT
    return ok(errandOrders.page(customerId, start, amount).map(summary), { count: errandOrders.count(customerId) })
  })

  endpoint(app, '/detail', (fields, request) => {
    const customerId = customerOf(request, fields)
    const order = errandOrders.one(customerId, idOf(fields, 'order_id', M.notFound))
    if (!order) throw new BadInput(M.notFound)
    return ok(detailOf(order))
  })

  action(app, '/cancel', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    repos.transaction(() => {
      const order = errandOrders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      const at = now().getTime()
      if (!errandOrders.cancel(customerId, id, at)) throw new BadInput(order.status === S.accepted ? M.accepted : M.cannotCancel)
      benefitsBack(repos, order, at)
    })
    return ok(undefined, { msg: '取消成功' })
  })

  action(app, '/delete', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    repos.transaction(() => {
      if (!errandOrders.one(customerId, id)) throw new BadInput(M.notFound)
      if (!errandOrders.softDelete(customerId, id, now().getTime())) throw new BadInput(M.inProgress)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  // shipping_code names the express company by its code; kuaidi_sn is the waybill number.
  action(app, '/set_kuaidi', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'order_id', M.notFound)
    const code = text(fields, 'shipping_code')
    if (code === '') throw new BadInput(M.noCourier)
    const number = text(fields, 'kuaidi_sn')
    if (number === '') throw new BadInput(M.noWaybill)
    if (!WAYBILL.test(number)) throw new BadInput(M.badWaybill)
    repos.transaction(() => {
      const order = errandOrders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      if (order.type !== ERRAND_TYPE.pickup) throw new BadInput(M.notPickup)
      const courier = repos.couriers.byCode(code)
      if (!courier) throw new BadInput(M.courierNotFound)
      if (!errandOrders.setWaybill(customerId, id, courier, number)) throw new BadInput(M.closed)
    })
    return ok(undefined, { msg: '保存成功' })
  })
}
