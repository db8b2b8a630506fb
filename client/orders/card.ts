// The supermarket order card: one order of `order/lists` as read, and what its card shows:
// the action bar, the state label's colour, the time line and the total line.
import { isRecord, numberOf, textOf } from '../core/service'
import { pictureUrl } from '../core/text'

export interface OrderCard {
  orderId: number
  orderSn: string
  orderStatus: number
  payStatus: number
  shippingStatus: number
  commentStatus: number
  statusText: string
  expectTime: number
  expectTimeText: string
  addTimeText: string
  addressText: string
  riderId: number
  riderName: string
  riderPhone: string
  goodsCount: number
  orderAmount: string
  shopLogo: string
  shopName: string
  storeName: string
  shopPhone: string
  logId: string
  payAmount: string
}

export type Action = 'cancel' | 'pay' | 'refund' | 'confirm' | 'delete' | 'evaluate' | 'again'

export interface ActionControl {
  action: Action
  label: string
  filled: boolean
}

/** The state label's colour: highlight for unpaid or new orders, green when accepted. */
export type Tone = 'highlight' | 'green' | 'grey'

/** A card with what the view shows of it worked out. */
export interface ShownCard extends OrderCard {
  logoUrl: string
  /** The courier lines are shown once a rider has the order. */
  riderShown: boolean
  actions: ActionControl[]
  tone: Tone
  /** '' when no time line is shown. */
  timeLine: string
  totalLine: string
}

/** The action bar of a card, in its order, with each control's style. */
export function actionsOf(o: Pick<OrderCard, 'orderStatus' | 'payStatus' | 'shippingStatus' | 'commentStatus'>): ActionControl[] {
  const out: ActionControl[] = []
  const add = (when: boolean, action: Action, label: string, filled = false) => when && out.push({ action, label, filled })
  add(o.payStatus === 0 && o.orderStatus === 0, 'cancel', '取消订单')
  add(o.payStatus === 0 && o.orderStatus === 0, 'pay', '支付', true)
  add(o.orderStatus === 0 && o.payStatus === 1, 'cancel', '取消订单')
  add(o.orderStatus === 1, 'refund', '申请退款')
  add(o.orderStatus === 1 && o.shippingStatus === 1, 'confirm', '确认收货', true)
  add([2, 3, 5].includes(o.orderStatus), 'delete', '删除')
  add(o.orderStatus === 5 && o.commentStatus === 0, 'evaluate', '评价')
  add(o.orderStatus === 5, 'refund', '申请退款')
  add(o.orderStatus === 5, 'again', '再次购买', true)
  return out
}

export function toneOf(o: Pick<OrderCard, 'orderStatus' | 'payStatus'>): Tone {
  if (o.payStatus === 0 || o.orderStatus === 0) return 'highlight'
  return o.orderStatus === 1 ? 'green' : 'grey'
}

/** The time line under the shop name, or '' when none is shown. */
export function timeLineOf(o: Pick<OrderCard, 'orderStatus' | 'shippingStatus' | 'expectTime' | 'expectTimeText'>): string {
  if (o.orderStatus === 1 && o.shippingStatus === 1 && o.expectTime > 0) return `预计送达时间：${o.expectTimeText}`
  if (o.orderStatus === 5) return `送达时间：${o.expectTimeText}`
  return ''
}

export function totalLineOf(o: Pick<OrderCard, 'goodsCount' | 'orderAmount'>): string {
  return o.goodsCount ? `共计${o.goodsCount}件商品，实付款¥${o.orderAmount}` : `实付款¥${o.orderAmount}`
}

/** One order of the list's reply; null without a usable `order_id`. Missing numbers count as 0. */
export function readCard(r: unknown): OrderCard | null {
  if (!isRecord(r)) return null
  const orderId = numberOf(r.order_id)
  if (orderId === undefined) return null
  const shop = isRecord(r.shop) ? r.shop : {}
  const log = isRecord(r.pay_log) ? r.pay_log : {}
  const n = (v: unknown) => numberOf(v) ?? 0
  return {
    orderId,
    orderSn: textOf(r.order_sn),
    orderStatus: n(r.order_status),
    payStatus: n(r.pay_status),
    shippingStatus: n(r.shipping_status),
    commentStatus: n(r.comment_status),
    statusText: textOf(r.order_status_text),
    expectTime: n(r.expect_time),
    expectTimeText: textOf(r.expect_time_text),
    addTimeText: textOf(r.add_time_text),
    addressText: textOf(r.address_text),
    riderId: n(r.rider_id),
    riderName: textOf(r.rider_name),
    riderPhone: textOf(r.rider_phone),
    goodsCount: n(r.goods_count),
    orderAmount: textOf(r.order_amount),
    shopLogo: textOf(shop.shop_logo),
    shopName: textOf(shop.shop_name),
    storeName: textOf(shop.store_name),
    shopPhone: textOf(shop.shop_phone),
    logId: textOf(log.log_id),
    payAmount: textOf(log.order_amount),
  }
}

/** The card as the list shows it; `imgUrl` is the service root its logo lies under. */
export function shownCard(o: OrderCard, imgUrl: string): ShownCard {
  return {
    ...o,
    logoUrl: pictureUrl(o.shopLogo, imgUrl),
    riderShown: o.riderId > 0,
    actions: actionsOf(o),
    tone: toneOf(o),
    timeLine: timeLineOf(o),
    totalLine: totalLineOf(o),
  }
}
