// The customer's errand orders: the list, cancelling before a rider accepts, deleting a finished
// one, the detail, and the waybill of a pick-up order. Every order id must be the session
// customer's own.
import type { FastifyPluginAsync } from 'fastify'
import { ERRAND_ENDPOINTS as E, ERRAND_LIST_MESSAGES } from '../../contract/errands'
import { ERRAND_TYPE } from './errand_orders_repo'
import type { ErrandRow } from './errand_orders_repo'
import { ORDER_STATUS, SHIPPING_STATUS } from '../lib/order_states'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { benefitsBack } from '../benefits'
import { dateTime, progressTimes } from '../orders'
import type { RouteDeps } from '../route_deps'
import { yuan } from '../lib/money'

const PAGE_DEFAULT = 10

export { ERRAND_LIST_MESSAGES }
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
    jifen_money: o.points_cents / 100,
    distance: o.distance_m,
    // Only once a rider has taken the order.
    ...(o.rider_id !== null ? { rider: { rider_id: o.rider_id, rider_name: o.rider_name, rider_phone: o.rider_phone } } : {}),
  }
}


export const riderOrderListRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { errandOrders } = repos

  serve(app, E.orderListKuaidi, async (fields, { customerId }) => {
    const page = await errandOrders.page(customerId, fields.start ?? 0, fields.amount ?? PAGE_DEFAULT)
    return ok(page.map(summary), { count: await errandOrders.count(customerId) })
  })

  serve(app, E.detail, async (fields, { customerId }) => {
    const order = await errandOrders.one(customerId, fields.order_id)
    if (!order) throw new BadInput(M.notFound)
    return ok(detailOf(order))
  })

  serve(app, E.cancel, async ({ order_id: id }, { customerId }) => {
    await repos.transaction(async (tx) => {
      const order = await tx.errandOrders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      const at = now().getTime()
      if (!(await tx.errandOrders.cancel(customerId, id, at))) throw new BadInput(order.status === S.accepted ? M.accepted : M.cannotCancel)
      await benefitsBack(tx, order, at)
    })
    return ok(undefined, { msg: '取消成功' })
  })

  serve(app, E.delete, async ({ order_id: id }, { customerId }) => {
    await repos.transaction(async (tx) => {
      if (!(await tx.errandOrders.one(customerId, id))) throw new BadInput(M.notFound)
      if (!(await tx.errandOrders.softDelete(customerId, id, now().getTime()))) throw new BadInput(M.inProgress)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  // shipping_code names the express company by its code; kuaidi_sn is the waybill number.
  serve(app, E.setKuaidi, async ({ order_id: id, shipping_code: code, kuaidi_sn: number }, { customerId }) => {
    await repos.transaction(async (tx) => {
      const order = await tx.errandOrders.one(customerId, id)
      if (!order) throw new BadInput(M.notFound)
      if (order.type !== ERRAND_TYPE.pickup) throw new BadInput(M.notPickup)
      const courier = await tx.couriers.byCode(code)
      if (!courier) throw new BadInput(M.courierNotFound)
      if (!(await tx.errandOrders.setWaybill(customerId, id, courier, number))) throw new BadInput(M.closed)
    })
    return ok(undefined, { msg: '保存成功' })
  })
}
