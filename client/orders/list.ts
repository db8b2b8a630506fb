// The supermarket order list: paged cards with the actions their state allows.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf, numberOf, textOf } from '../core/service'
import { payRoutine } from '../payment/parts/pay'
import { paySheet } from '../payment/parts/paySheet'

export const PAGE = 10
export const PAY_DELAY_MS = 1000

export const CANCEL_REASONS = ['地址写错了，我要重新再买。', '感觉不合适，不要了', '不想买了'] as const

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

/** The action bar of a card, in its order, with each control's style. */
export function actionsOf(o: Pick<OrderCard, 'orderStatus' | 'payStatus' | 'shippingStatus' | 'commentStatus'>): { action: Action; label: string; filled: boolean }[] {
  const out: { action: Action; label: string; filled: boolean }[] = []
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

/** The state label's colour: highlight for unpaid or new orders, green when accepted. */
export function toneOf(o: Pick<OrderCard, 'orderStatus' | 'payStatus'>): 'highlight' | 'green' | 'grey' {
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

function readCard(r: unknown): OrderCard | null {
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

export function supermarketOrders(ctx: ScreenContext<'user/my_order'>) {
  const state = reactive({
    cards: [] as OrderCard[],
    loading: false,
    finished: false,
    refreshing: false,
    /** A page that got no reply: the loader offers a tap to try again. */
    error: false,
    empty: false,
    mask: false,
    cancelOpen: false,
    /** Which reasons are marked; kept between uses of the sheet. */
    reasons: [true, false, false],
  })
  let cancelOrderId: number | null = null
  const routine = payRoutine(ctx)
  // The list's "确认支付" carries no busy mark: the routine's actions have nothing to release.
  const sheet = paySheet(ctx, routine, { family: 2, delayMs: PAY_DELAY_MS, busyMark: false })
  const userId = () => ctx.store.userId()

  async function loadPage(): Promise<void> {
    state.loading = true
    state.error = false
    const r = await ctx.service.post('order/lists', { user_id: userId() ?? '', start: state.cards.length, amount: PAGE })
    state.refreshing = false
    state.loading = false
    if (!r.ok) {
      state.error = true
      if (state.cards.length === 0) state.empty = true
      return
    }
    const data = r.reply.data
    if (codeOf(r.reply) !== 1 || !Array.isArray(data)) {
      state.finished = true
      if (state.cards.length === 0) state.empty = true
      return
    }
    state.empty = false
    state.cards.push(...data.flatMap((d) => readCard(d) ?? []))
    ctx.windows.hook('user2/my', 'getInfo')
    ctx.windows.hook('user2/main', 'getInfo')
    const count = numberOf(r.reply.count) ?? 0
    if (state.cards.length >= count) state.finished = true
  }

  function reload(): void {
    state.cards = []
    state.finished = false
    state.empty = false
    void loadPage()
  }

  function hidePopover(): void {
    state.mask = false
    state.cancelOpen = false
    sheet.hide()
  }

  ctx.hooks({
    pulldownRefresh: () => {
      hidePopover()
      reload()
    },
    hidePopover,
  })
  ctx.started(loadPage)

  return {
    state,
    paySheet: sheet,
    /** The pull-up loader asks for the next page. */
    loadMore() {
      if (state.finished || state.loading) return
      void loadPage()
    },
    pulledDown() {
      state.refreshing = true
      hidePopover()
      reload()
    },
    cardTapped: (o: OrderCard) => ctx.windows.open('user/order_state', { order_id: o.orderId, order_sn: o.orderSn }),
    actionTapped(o: OrderCard, action: Action) {
      switch (action) {
        case 'pay':
          state.mask = true
          sheet.show(o.payAmount, o.logId)
          return
        case 'cancel':
          cancelOrderId = o.orderId
          state.mask = true
          state.cancelOpen = true
          return
        case 'refund':
          return void refund(o)
        case 'confirm':
          return void confirmReceipt(o)
        case 'delete':
          return void remove(o)
        case 'evaluate':
          return ctx.windows.open('user/pingjia', { order_id: o.orderId, order_type: 0 })
        case 'again':
          return void buyAgain(o)
      }
    },
    reasonTapped(i: number) {
      state.reasons = state.reasons.map((_, j) => j === i)
    },
    async cancelSubmitted() {
      const user = userId()
      if (user === null || cancelOrderId === null) return hidePopover()
      const reason = CANCEL_REASONS[state.reasons.indexOf(true)] ?? CANCEL_REASONS[0]
      const yes = await ctx.dialogs.confirm({
        title: '取消订单',
        message: '您确定要取消该订单吗？取消成功后您支付的货款会原路退回到您的支付账户，请稍等！',
        buttons: ['取消', '确定'],
      })
      if (!yes) return hidePopover()
      const waiting = ctx.dialogs.waiting('正在取消订单...')
      const r = await ctx.service.post('order/user_cancel', { user_id: user, order_id: cancelOrderId, reason })
      waiting.close()
      if (!r.ok) return ctx.dialogs.toast('取消失败，请稍后再试')
      if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '取消失败，请稍后再试')
      hidePopover()
      ctx.windows.reload('user2/my')
      reload()
    },
    maskTapped: hidePopover,
    closeTapped: hidePopover,
    backTapped: () => ctx.windows.close(),
  }

  async function refund(o: OrderCard): Promise<void> {
    const call = await ctx.dialogs.confirm({
      title: '温馨提示',
      message: `商家正在为您准备货品，如需退款请联系商家,联系方式：${o.shopPhone}`,
      buttons: ['取消', '联系商家'],
    })
    if (call) ctx.platform.dialler.dial(o.shopPhone)
  }

  async function remove(o: OrderCard): Promise<void> {
    const yes = await ctx.dialogs.confirm({ title: '删除订单', message: '您确定要删除该订单吗？', buttons: ['取消', '确定'] })
    if (!yes) return
    const waiting = ctx.dialogs.waiting('正在删除订单...')
    const r = await ctx.service.post('order/del_order', { user_id: userId() ?? '', order_id: o.orderId })
    waiting.close()
    if (!r.ok) return ctx.dialogs.toast('删除失败，请稍后再试')
    if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '删除失败，请稍后再试')
    state.cards = state.cards.filter((c) => c.orderId !== o.orderId)
    if (state.cards.length === 0) {
      state.empty = true
      state.finished = true
    }
  }

  async function buyAgain(o: OrderCard): Promise<void> {
    const waiting = ctx.dialogs.waiting('正在加入购物车...')
    const r = await ctx.service.post('order/buy', { user_id: userId() ?? '', order_id: o.orderId })
    waiting.close()
    if (!r.ok) return
    if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '请求失败，请稍后再试')
    ctx.windows.open('user/car')
  }

  /** Confirms receipt through the service; a service without the call answers and nothing changes. */
  async function confirmReceipt(o: OrderCard): Promise<void> {
    const yes = await ctx.dialogs.confirm({ title: '确认收货', message: '请确认您已收到商品', buttons: ['取消', '确定'] })
    if (!yes) return
    const waiting = ctx.dialogs.waiting('正在确认收货...')
    const r = await ctx.service.post('order/confirm_receipt', { user_id: userId() ?? '', order_id: o.orderId })
    waiting.close()
    if (!r.ok) return ctx.dialogs.toast('确认失败，请稍后再试')
    if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '确认失败，请稍后再试')
    ctx.dialogs.toast(msgOf(r.reply) || '已确认收货')
    reload()
  }
}

export type SupermarketOrdersModel = ReturnType<typeof supermarketOrders>
