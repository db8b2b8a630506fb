// One supermarket order as its detail reads it (`order/detail`), and what the detail shows of
// it: the timeline newest first, the delivery-time line, the goods or the help-buy note with the
// sums, and the recipient's facts.
import { isRecord, numberOf, textOf } from '../../core/service'
import { pictureUrl } from '../../core/text'
import { centsOf, yuan } from '../../../contract/money'
import { readProgress, type Progress } from '../../pieces/orderProgress/progress'

export interface OrderDetail extends Progress {
  orderStatus: number
  isRefund: number
  payStatus: number
  shippingStatus: number
  shopName: string
  storeName: string
  shopPhone: string
  goods: { goodsId: number; thumb: string; name: string; attr: string; number: string; price: string }[]
  note: string
  goodsAmount: string
  shippingFee: string
  couponMoney: string
  jifenMoney: string
  orderAmount: string
  name: string
  phone: string
  addressText: string
  payment: string
}

export interface TimelineEntry {
  title: string
  /** '' when the entry has no time. */
  time: string
  /** The text, line by line. */
  lines: string[]
  /** Cancelled, closed, refunded and evaluated titles are in the alert colour. */
  alert: boolean
  /** A button that dials a number. */
  call?: { label: string; phone: string }
}

export interface DetailPanel {
  shopLine: string
  goods: { goodsId: number; picture: string; name: string; price: string }[]
  /** The help-buy note in place of goods and sums; null for an order of goods. */
  note: string | null
  /** Label and amount, the zero coupon and points lines left out; the last one is the total. */
  sums: { label: string; amount: string }[]
  facts: { label: string; value: string }[]
}

/** The order record; null when `data` is not one. Missing numbers count as 0, missing texts as ''. */
export function readDetail(d: unknown): OrderDetail | null {
  if (!isRecord(d)) return null
  const n = (v: unknown) => numberOf(v) ?? 0
  const shop = isRecord(d.shop) ? d.shop : {}
  const goods = Array.isArray(d.goods) ? d.goods.filter(isRecord) : []
  return {
    orderStatus: n(d.order_status),
    isRefund: n(d.is_refund),
    payStatus: n(d.pay_status),
    shippingStatus: n(d.shipping_status),
    ...readProgress(d),
    shopName: textOf(shop.shop_name),
    storeName: textOf(shop.store_name),
    shopPhone: textOf(shop.shop_phone),
    goods: goods.map((g) => ({
      goodsId: n(g.goods_id),
      thumb: textOf(g.goods_thumb),
      name: textOf(g.goods_name),
      attr: textOf(g.goods_attr),
      number: textOf(g.goods_number),
      price: amountText(g.sale_price),
    })),
    note: textOf(d.note),
    goodsAmount: textOf(d.goods_amount),
    shippingFee: textOf(d.shipping_fee),
    couponMoney: textOf(d.coupon_money),
    jifenMoney: amountText(d.jifen_money),
    orderAmount: textOf(d.order_amount),
    name: textOf(d.name),
    phone: textOf(d.phone),
    addressText: textOf(d.address_text),
    payment: textOf(d.payment),
  }
}

/** An amount the service sends as a number, shown with two decimals like the sums beside it; text as sent. */
function amountText(value: unknown): string {
  const c = typeof value === 'number' ? centsOf(value) : undefined
  return c === undefined ? textOf(value) : yuan(c)
}

/** What has happened to the order, newest first; the last entry is always the submission. */
export function timelineOf(o: OrderDetail): TimelineEntry[] {
  const out: TimelineEntry[] = []
  const add = (title: string, time: string, lines: string[], more: Partial<TimelineEntry> = {}) =>
    out.push({ title, time, lines, alert: false, ...more })
  if (o.orderStatus === 3 && o.isRefund === 1) add('订单已退款', '', ['您的订单已退款！'], { alert: true })
  if (o.orderStatus === 3 && o.isRefund !== 1) add('订单已关闭', '', ['您的订单已退款关闭！'], { alert: true })
  if (o.orderStatus === 2) add('订单已取消', '', ['您的订单已取消！'], { alert: true })
  if (o.commentTime > 0) add('订单已评价', o.commentTimeText, ['您的订单已评价成功！'], { alert: true })
  if (o.confirmTime > 0) add('订单收货', o.confirmTimeText, ['你的订单已配送成功，请进行评价。'])
  if (o.shippingTime > 0) {
    add('订单配送', o.shippingTimeText, ['你的订单正在配送', `配送人：${o.riderName} ${o.riderPhone}`], { call: { label: '拨打电话', phone: o.riderPhone } })
  }
  if (o.payStatus === 1 && o.acceptTime > 0) {
    add('骑手已接单', o.acceptTimeText, ['骑手正在赶往商家。'])
    add('商家已接单', o.acceptTimeText, ['商家已接单。', `联系电话：${o.shopPhone}`], { call: { label: '联系商家', phone: o.shopPhone } })
  }
  if (o.payStatus === 0) add('订单待付款', o.acceptTimeText, ['订单待付款。'])
  add('订单已提交', o.addTimeText, ['你的订单已提交成功。'])
  return out
}

/** The line under the header's title, or '' when none is shown. */
export function deliveryLineOf(o: Pick<OrderDetail, 'orderStatus' | 'shippingStatus' | 'expectTime' | 'expectTimeText'>): string {
  if (o.expectTime <= 0) return ''
  if (o.orderStatus === 1 && o.shippingStatus === 1) return `预计送达时间：${o.expectTimeText}`
  if (o.orderStatus !== 3 && o.shippingStatus > 1) return `送达时间：${o.expectTimeText}`
  return ''
}

const positive = (amount: string) => (numberOf(amount) ?? 0) > 0

export function panelOf(o: OrderDetail, imgUrl: string): DetailPanel {
  const facts = [
    { label: '收货人：', value: o.name },
    { label: '联系方式：', value: o.phone },
    { label: '收货地址：', value: o.addressText },
    { label: '付款方式：', value: o.payment },
    { label: '下单时间：', value: o.addTimeText },
  ]
  const shopLine = `${o.shopName}（${o.storeName}）`
  if (o.goods.length === 0) return { shopLine, goods: [], note: o.note, sums: [], facts }
  const sums = [
    { label: '合计总价：', amount: `¥${o.goodsAmount}` },
    { label: '配送费用：', amount: `¥${o.shippingFee}` },
    ...(positive(o.couponMoney) ? [{ label: '优惠券：', amount: `¥${o.couponMoney}` }] : []),
    ...(positive(o.jifenMoney) ? [{ label: '积分抵扣：', amount: `¥${o.jifenMoney}` }] : []),
    { label: '总计：', amount: `¥${o.orderAmount}` },
  ]
  return {
    shopLine,
    goods: o.goods.map((g) => ({
      goodsId: g.goodsId,
      picture: pictureUrl(g.thumb, imgUrl),
      // Three non-breaking spaces before the count.
      name: `${g.name}${g.attr ? `[${g.attr}]` : ''}\u00a0\u00a0\u00a0X${g.number}`,
      price: `价格：¥${g.price}`,
    })),
    note: null,
    sums,
    facts,
  }
}
