// How an order's times and state read on its card and its detail.
import { ORDER_STATUS, SHIPPING_STATUS } from './orders_repo'

const pad = (n: number) => String(n).padStart(2, '0')

/** "12-23 10:30" in the service's local time; '' for 0 (not known). */
export function monthDayTime(ms: number): string {
  if (ms <= 0) return ''
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "2026-12-23 10:30" in the service's local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** dateTime, or '' for 0 (not happened yet). */
export const momentText = (ms: number) => (ms > 0 ? dateTime(ms) : '')

/** A time as a number and as text, under the names the details read. */
const moment = (name: string, ms: number) => ({ [name]: ms, [`${name}_text`]: momentText(ms) })

/** When an order's steps happened (0: not yet) and when it is due, as both order details send them. */
export function progressTimes(o: { add_time: number; shop_cfm_time: number; shipping_time: number; confirm_time: number; comment_time: number; expect_time: number }) {
  return {
    ...moment('add_time', o.add_time),
    ...moment('shop_cfm_time', o.shop_cfm_time),
    ...moment('shipping_time', o.shipping_time),
    ...moment('confirm_time', o.confirm_time),
    ...moment('comment_time', o.comment_time),
    expect_time: o.expect_time,
    expect_time_text: monthDayTime(o.expect_time),
  }
}

export function statusText(orderStatus: number, payStatus: number, shippingStatus: number): string {
  switch (orderStatus) {
    case ORDER_STATUS.new: return payStatus === 1 ? '待接单' : '待付款'
    case ORDER_STATUS.accepted: return shippingStatus === SHIPPING_STATUS.waiting ? '待配送' : '配送中'
    case ORDER_STATUS.cancelled: return '已取消'
    case ORDER_STATUS.closed: return '已关闭'
    case ORDER_STATUS.completed: return '已完成'
    default: return ''
  }
}

/** The paid log's channel as the detail names it. */
export function paymentText(channel: string): string {
  if (channel === 'alipay') return '支付宝'
  if (channel === 'wxpay') return '微信支付'
  return channel === '' ? '未支付' : '在线支付'
}
