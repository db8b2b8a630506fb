// The supermarket order list: paged cards with the actions their state allows.
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../core/screen'
import { msgOf } from '../core/service'
import { payRoutine } from '../payment/pay'
import { paySheet, sheetFlag } from '../payment/paySheet'
import { confirmThenPost } from '../pieces/orderActions/confirmThenPost'
import { orderPages } from '../pieces/orderList/pages'
import { readCard, shownCard, type Action, type ShownCard } from './card'

export const PAY_DELAY_MS = 1000

export const CANCEL_REASONS = ['地址写错了，我要重新再买。', '感觉不合适，不要了', '不想买了'] as const

/** What lies open over the list, with the mask behind it; 'none': nothing, no mask. */
export type Open = 'none' | 'cancel' | 'pay'

export function supermarketOrders(ctx: ScreenContext<'user/my_order'>) {
  const open = ref<Open>('none')
  const state = reactive({
    cards: [] as ShownCard[],
    loading: false,
    finished: false,
    refreshing: false,
    error: false,
    empty: false,
    open,
    mask: computed(() => open.value !== 'none'),
    cancelOpen: computed(() => open.value === 'cancel'),
    /** Which reasons are marked; kept between uses of the sheet. */
    reasons: [true, false, false],
  })
  let cancelOrderId: number | null = null
  const routine = payRoutine(ctx)
  // The list's "确认支付" carries no busy mark: the routine's actions have nothing to release.
  const sheet = paySheet(ctx, routine, { family: 2, delayMs: PAY_DELAY_MS, busyMark: false, open: sheetFlag(open, 'pay') })
  const userId = () => ctx.store.userId()

  function listCard(data: unknown): ShownCard[] {
    const card = readCard(data)
    return card ? [shownCard(card, ctx.settings.imgUrl)] : []
  }

  // A reload supersedes the pages still on their way: their replies would land in the emptied list.
  const pages = orderPages(ctx, {
    path: 'order/lists',
    state,
    items: () => state.cards,
    read: listCard,
    added: () => {
      ctx.windows.hook('user2/my', 'getInfo')
      ctx.windows.hook('user2/main', 'getInfo')
    },
  })
  const loadPage = pages.loadPage

  function reload(): void {
    state.cards = []
    state.finished = false
    state.empty = false
    void loadPage()
  }

  function hidePopover(): void {
    open.value = 'none'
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
    cancelReasons: CANCEL_REASONS,
    loadMore: pages.loadMore,
    pulledDown() {
      state.refreshing = true
      hidePopover()
      reload()
    },
    cardTapped: (o: ShownCard) => ctx.windows.open('user/order_state', { order_id: o.orderId, order_sn: o.orderSn }),
    actionTapped(o: ShownCard, action: Action) {
      switch (action) {
        case 'pay':
          sheet.show(o.payAmount, o.logId)
          return
        case 'cancel':
          cancelOrderId = o.orderId
          open.value = 'cancel'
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
      const done = await confirmThenPost(ctx, {
        confirm: {
          title: '取消订单',
          message: '您确定要取消该订单吗？取消成功后您支付的货款会原路退回到您的支付账户，请稍等！',
          buttons: ['取消', '确定'],
        },
        waiting: '正在取消订单...',
        path: 'order/user_cancel',
        fields: { user_id: user, order_id: cancelOrderId, reason },
        failed: '取消失败，请稍后再试',
      })
      if (done.kind === 'failed') return
      hidePopover()
      if (done.kind === 'declined') return
      ctx.windows.reload('user2/my')
      reload()
    },
    maskTapped: hidePopover,
    closeTapped: hidePopover,
    backTapped: () => ctx.windows.close(),
  }

  async function refund(o: ShownCard): Promise<void> {
    const call = await ctx.dialogs.confirm({
      title: '温馨提示',
      message: `商家正在为您准备货品，如需退款请联系商家,联系方式：${o.shopPhone}`,
      buttons: ['取消', '联系商家'],
    })
    if (call) ctx.platform.dialler.dial(o.shopPhone)
  }

  async function remove(o: ShownCard): Promise<void> {
    const done = await confirmThenPost(ctx, {
      confirm: { title: '删除订单', message: '您确定要删除该订单吗？', buttons: ['取消', '确定'] },
      waiting: '正在删除订单...',
      path: 'order/del_order',
      fields: { user_id: userId() ?? '', order_id: o.orderId },
      failed: '删除失败，请稍后再试',
    })
    if (done.kind !== 'done') return
    state.cards = state.cards.filter((c) => c.orderId !== o.orderId)
    if (state.cards.length === 0) {
      state.empty = true
      state.finished = true
    }
  }

  async function buyAgain(o: ShownCard): Promise<void> {
    const done = await confirmThenPost(ctx, {
      waiting: '正在加入购物车...',
      path: 'order/buy',
      fields: { user_id: userId() ?? '', order_id: o.orderId },
      failed: '请求失败，请稍后再试',
      quietWithoutReply: true,
    })
    if (done.kind !== 'done') return
    // Goods that could not go back in (sold out, off sale) are named; the cart shows the rest.
    const refused = done.reply.refused
    if (Array.isArray(refused) && refused.length > 0) ctx.dialogs.toast(msgOf(done.reply) || '部分商品未能加入购物车')
    ctx.windows.open('user/car')
  }

  /** Confirms receipt through the service; a service without the call answers and nothing changes. */
  async function confirmReceipt(o: ShownCard): Promise<void> {
    const done = await confirmThenPost(ctx, {
      confirm: { title: '确认收货', message: '请确认您已收到商品', buttons: ['取消', '确定'] },
      waiting: '正在确认收货...',
      path: 'order/confirm_receipt',
      fields: { user_id: userId() ?? '', order_id: o.orderId },
      failed: '确认失败，请稍后再试',
    })
    if (done.kind !== 'done') return
    ctx.dialogs.toast(msgOf(done.reply) || '已确认收货')
    reload()
  }
}

export type SupermarketOrdersModel = ReturnType<typeof supermarketOrders>
