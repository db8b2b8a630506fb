// The errand order list: the customer's pick-up and delivery orders, ten at a time, each with
// the buttons its state allows.
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../core/screen'
import { isRecord, numberOf, textOf } from '../core/service'
import { payRoutine } from '../payment/pay'
import { paySheet, sheetFlag } from '../payment/paySheet'
import { confirmThenPost } from '../pieces/orderActions/confirmThenPost'
import { orderPages } from '../pieces/orderList/pages'

export const PAY_DELAY_MS = 1000
export const RELOAD_DELAY_MS = 500

export type ErrandAction = 'cancel' | 'pay' | 'detail' | 'delete' | 'evaluate'

/** red: on its way; grey: completed; yellow: any other state. */
export type ErrandTone = 'red' | 'grey' | 'yellow'

export interface ErrandRow {
  id: number
  status: number
  payStatus: number
  shippingStatus: number
  commentStatus: number
  statusText: string
  nick: string
  phone: string
  addressText: string
  logId: string
  payAmount: string
  tone: ErrandTone
  /** The pay button is the filled one. */
  buttons: { action: ErrandAction; label: string; filled: boolean }[]
}

type States = Pick<ErrandRow, 'status' | 'payStatus' | 'shippingStatus' | 'commentStatus'>

/** The row's buttons, in their order, each present when its state allows it. */
export function buttonsOf(o: States): ErrandRow['buttons'] {
  const out: ErrandRow['buttons'] = []
  const unpaidNew = o.payStatus === 0 && o.status === 0
  if (unpaidNew) out.push({ action: 'cancel', label: '取消', filled: false }, { action: 'pay', label: '支付', filled: true })
  if (o.status !== 5 && o.payStatus !== 0) out.push({ action: 'detail', label: '查看详情', filled: false })
  if ([2, 3, 5].includes(o.status)) out.push({ action: 'delete', label: '删除', filled: false })
  if (o.status === 5 && o.commentStatus === 0) out.push({ action: 'evaluate', label: '评价', filled: false })
  return out
}

export function toneOf(o: States): ErrandTone {
  if (o.status === 1 && o.payStatus === 1 && o.shippingStatus === 1) return 'red'
  return o.status === 5 ? 'grey' : 'yellow'
}

/** One order of the list's reply; none without a usable `id`. Missing states count as 0. */
export function readRow(r: unknown): ErrandRow[] {
  if (!isRecord(r)) return []
  const id = numberOf(r.id)
  if (id === undefined) return []
  const user = isRecord(r.user) ? r.user : {}
  const log = isRecord(r.pay_log) ? r.pay_log : {}
  const n = (v: unknown) => numberOf(v) ?? 0
  const states = { status: n(r.status), payStatus: n(r.pay_status), shippingStatus: n(r.shipping_status), commentStatus: n(r.comment_status) }
  return [{
    id,
    ...states,
    statusText: textOf(r.status_text),
    nick: textOf(user.nick),
    phone: textOf(user.phone),
    addressText: textOf(r.address_text),
    logId: textOf(log.log_id),
    payAmount: textOf(log.order_amount),
    tone: toneOf(states),
    buttons: buttonsOf(states),
  }]
}

export function errandOrders(ctx: ScreenContext<'user2/my_order'>) {
  const open = ref<'none' | 'pay'>('none')
  const state = reactive({
    rows: [] as ErrandRow[],
    loading: false,
    finished: false,
    refreshing: false,
    error: false,
    empty: false,
    open,
    mask: computed(() => open.value !== 'none'),
  })
  const routine = payRoutine(ctx)
  const sheet = paySheet(ctx, routine, { family: 1, delayMs: PAY_DELAY_MS, busyMark: true, open: sheetFlag(open, 'pay') })
  const userId = () => ctx.store.userId()
  const pages = orderPages(ctx, { path: 'rider_order/order_list_kuaidi', state, items: () => state.rows, read: readRow })
  const loadPage = pages.loadPage

  /** Empties the list and loads it from its first page, at once or after `delayMs`. */
  function startAfresh(delayMs = 0): void {
    pages.drop()
    hidePopover()
    state.rows = []
    state.empty = false
    state.error = false
    state.loading = false
    // While the reload waits, the pull-up area shows nothing and asks for nothing.
    state.finished = delayMs > 0
    const go = () => {
      state.finished = false
      void loadPage()
    }
    if (delayMs === 0) go()
    else ctx.timers.after(delayMs, go)
  }

  function hidePopover(): void {
    open.value = 'none'
  }

  async function orderAction(o: ErrandRow, what: 'cancel' | 'delete'): Promise<void> {
    const user = userId()
    if (user === null) return
    const cancel = what === 'cancel'
    const done = await confirmThenPost(ctx, {
      confirm: cancel
        ? { title: '取消订单', message: '您确定要取消该订单吗？', buttons: ['取消', '确定'] }
        : { title: '删除订单', message: '您确定要删除该订单吗？', buttons: ['取消', '确定'] },
      waiting: cancel ? '正在取消订单...' : '正在删除订单...',
      path: cancel ? 'rider_order/cancel' : 'rider_order/delete',
      fields: { user_id: user, order_id: o.id },
      failed: cancel ? '取消失败，请稍后再试' : '删除失败，请稍后再试',
    })
    if (done.kind !== 'done') return
    // A cancellation may give points back.
    if (cancel) ctx.windows.reload('user2/my')
    startAfresh()
  }

  function pulledDown(): void {
    state.refreshing = true
    startAfresh(RELOAD_DELAY_MS)
  }

  ctx.hooks({ pulldownRefresh: pulledDown, hidePopover })
  ctx.started(loadPage)

  return {
    state,
    paySheet: sheet,
    loadMore: pages.loadMore,
    pulledDown,
    rowTapped: (o: ErrandRow) => ctx.windows.open('user2/order_state', { order_id: o.id }),
    buttonTapped(o: ErrandRow, action: ErrandAction) {
      switch (action) {
        case 'cancel':
        case 'delete':
          return void orderAction(o, action)
        case 'pay':
          return sheet.show(o.payAmount, o.logId)
        case 'detail':
          return ctx.windows.open('user2/order_state', { order_id: o.id })
        case 'evaluate':
          return ctx.windows.open('user/pingjia', { order_id: o.id, order_type: 1 })
      }
    },
    maskTapped: hidePopover,
    backTapped: () => ctx.windows.close(),
  }
}

export type ErrandOrdersModel = ReturnType<typeof errandOrders>
