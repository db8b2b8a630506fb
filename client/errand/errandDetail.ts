// The errand order detail: the order's progress as a timeline, its express, contact, rider and
// booking data, the waybill recorded through the express information screen, the call to the
// rider, the evaluation and the complaint.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import type { EventPayloads } from '../core/screens'
import { codeOf, isRecord, msgOf, numberOf, textOf } from '../core/service'
import { confirmThenPost } from '../pieces/orderActions/confirmThenPost'
import { readProgress, type Progress } from '../pieces/orderProgress/progress'

export interface TimelineEntry {
  title: string
  time: string
  text: string
  /** The evaluated entry's title is in the alert colour. */
  alert?: boolean
  /** The delivery entry: the rider, and the number the call button dials. */
  rider?: { line: string; phone: string }
}

/** The order as the detail reads it; missing numbers count as 0, missing texts as ''. */
export interface ErrandOrder extends Progress {
  id: number
  orderSn: string
  /** 0 pick-up, 1 delivery. */
  type: number
  status: number
  payStatus: number
  shippingStatus: number
  commentStatus: number
  bookedText: string
  waybillNumber: string
  waybillCompany: string
  nick: string
  phone: string
  addressText: string
}

export function readOrder(d: unknown): ErrandOrder | null {
  if (!isRecord(d)) return null
  const id = numberOf(d.id)
  if (id === undefined) return null
  const user = isRecord(d.user) ? d.user : {}
  const n = (v: unknown) => numberOf(v) ?? 0
  return {
    id,
    orderSn: textOf(d.order_sn),
    type: n(d.type),
    status: n(d.status),
    payStatus: n(d.pay_status),
    shippingStatus: n(d.shipping_status),
    commentStatus: n(d.comment_status),
    ...readProgress(d),
    bookedText: textOf(d.date_time_text),
    waybillNumber: textOf(d.shipping_code),
    waybillCompany: textOf(d.shipping_name),
    nick: textOf(user.nick),
    phone: textOf(user.phone),
    addressText: textOf(d.address_text),
  }
}

/** The timeline, newest first: only the entries whose event has happened. */
export function timelineOf(o: ErrandOrder): TimelineEntry[] {
  const out: TimelineEntry[] = []
  if (o.commentTime > 0) out.push({ title: '订单已评价', time: o.commentTimeText, text: '您的订单已评价成功！', alert: true })
  if (o.confirmTime > 0) out.push({ title: '订单收货', time: o.confirmTimeText, text: '你的订单已配送成功，请进行评价。' })
  if (o.payStatus === 1 && o.shippingTime > 0) {
    const entry: TimelineEntry = { title: '订单配送', time: o.shippingTimeText, text: '你的订单正在配送' }
    if (o.riderName) entry.rider = { line: `配送人：${o.riderName} ${o.riderPhone}`, phone: o.riderPhone }
    out.push(entry)
  }
  if (o.payStatus === 1 && o.acceptTime > 0) out.push({ title: '订单已接单', time: o.acceptTimeText, text: '骑手已接单。' })
  if (o.payStatus === 0) out.push({ title: '订单待付款', time: o.acceptTimeText, text: '订单待付款。' })
  out.push({ title: '订单已提交', time: o.addTimeText, text: '你的订单已提交成功。' })
  return out
}

/** The header's second line, or '' when none applies. */
export function timeLineOf(o: Pick<ErrandOrder, 'status' | 'shippingStatus' | 'expectTime' | 'expectTimeText'>): string {
  if (o.expectTime <= 0) return ''
  if (o.status === 1 && o.shippingStatus === 1) return `预计送达时间：${o.expectTimeText}`
  if (o.status > 1 && o.shippingStatus > 1) return `送达时间：${o.expectTimeText}`
  return ''
}

/** The data tab's blocks. */
export function dataOf(o: ErrandOrder) {
  const paid = o.payStatus === 1
  return {
    waybill: o.waybillNumber !== '' ? { number: o.waybillNumber, company: o.waybillCompany } : null,
    contact: { nick: o.nick, phone: o.phone, address: o.addressText },
    /** Paid orders carry the order block; 'waiting' until a rider has the order. */
    rider: !paid ? null : o.riderName !== '' ? { name: o.riderName, phone: o.riderPhone } : ('waiting' as const),
    booked: o.bookedText,
    evaluate: o.status === 5 && o.commentStatus === 0,
    /** A pick-up order that is not closed can have its waybill recorded. */
    expressEntry: o.type === 0 && o.status !== 2 && o.status !== 3,
  }
}

export type Tab = 'status' | 'info'

export function errandDetail(ctx: ScreenContext<'user2/order_state'>) {
  const state = reactive({
    tab: 'status' as Tab,
    loaded: false,
    header: '',
    timeLine: '',
    timeline: [] as TimelineEntry[],
    data: null as ReturnType<typeof dataOf> | null,
  })
  let order: ErrandOrder | null = null

  function show(o: ErrandOrder): void {
    order = o
    state.header = `订单号:${o.orderSn}`
    state.timeLine = timeLineOf(o)
    state.timeline = timelineOf(o)
    state.data = dataOf(o)
    state.loaded = true
  }

  async function load(): Promise<void> {
    const r = await ctx.service.post('rider_order/detail', { user_id: ctx.store.userId() ?? '', order_id: ctx.args.order_id })
    if (!r.ok || codeOf(r.reply) !== 1) return
    const o = readOrder(r.reply.data)
    if (o) show(o)
  }

  /** The waybill typed on the express information screen is saved to the order. */
  async function waybillChosen(p: EventPayloads['kuaidiSelected']): Promise<void> {
    const o = order
    if (!o) return
    const done = await confirmThenPost(ctx, {
      waiting: '正在保存...',
      path: 'rider_order/set_kuaidi',
      fields: { user_id: ctx.store.userId() ?? '', order_id: o.id, shipping_code: p.code, kuaidi_sn: p.sn },
      failed: '保存失败，请稍后再试',
    })
    if (done.kind !== 'done') return
    ctx.dialogs.toast(msgOf(done.reply) || '保存成功')
    show({ ...o, waybillNumber: p.sn, waybillCompany: p.name })
  }

  ctx.on('kuaidiSelected', (p) => waybillChosen(p))
  ctx.started(load)

  return {
    state,
    backTapped: () => ctx.windows.close(),
    tabTapped(tab: Tab) {
      state.tab = tab
    },
    callTapped(phone: string) {
      if (phone !== '') ctx.platform.dialler.dial(phone)
    },
    evaluateTapped() {
      if (order) ctx.windows.open('user/pingjia', { order_id: order.id, order_type: 1 })
    },
    expressTapped: () => ctx.windows.open('user2/kauidi_info'),
    complaintTapped() {
      if (order) ctx.windows.open('user2/tousu', { order_sn: order.orderSn })
    },
  }
}

export type ErrandDetailModel = ReturnType<typeof errandDetail>
