// The cart's checkout: "立即付款" prices the ticked lines, the settle sheet takes the address, the
// coupon, the points and the agreement, and "确认支付" on the pay sheet creates the order and pays
// it. The sums come from the shared settle arithmetic: the goods total is what coupon and points
// come off, the delivery fee is added after them.
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../core/screen'
import type { EventPayloads } from '../../core/screens'
import { addressText } from '../../core/regionText'
import { requestKeys } from '../../core/requestKey'
import { codeOf, isRecord, msgOf, numberOf, textOf, type CallFields } from '../../core/service'
import { cents } from '../../core/text'
import { isChannelType, payRoutine } from '../../payment/pay'
import { paySheet, sheetFlag, type PaySheet } from '../../payment/paySheet'
import { COUPON_REFUSED, couponsOffered, pointsOfferOf, settleSums, type SettleSums } from '../../payment/settle'

const NO_ADDRESS = '选择收货地址'
export const CART_EMPTY = '购物车为空'
const ORDER_FAILED = '提交订单失败，请稍后再试'
export const ORDER_TIMEOUT_MS = 10_000
export const SWEEP_DELAY_MS = 500

/** What lies open over the cart, with the mask behind it; 'none': nothing, no mask. */
export type CheckoutOpen = 'none' | 'settle' | 'pay'

/** The settle sheet as the confirmation built it and the customer changed it. */
export interface SettleSheet {
  addressId: number
  addressText: string
  /** `shipping_fee` as the service sent it. */
  fee: string
  pointsRow: boolean
  couponRow: boolean
  /** The settled lines: the confirmation's `data`, not the ticks. */
  cartIds: number[]
  sums: SettleSums['state']
}

export interface CartSide {
  /** Loads the cart again (the ordered lines leave it). */
  reload(): void
  /** Sends every quantity change still waiting, and resolves once the service holds them. */
  flush(): Promise<void>
}

/** A confirmation's proposed address: its id and text, or none. */
function consigneeOf(c: unknown): { id: number; text: string } {
  const id = isRecord(c) ? numberOf(c.id) : undefined
  if (!isRecord(c) || id === undefined || id <= 0) return { id: 0, text: NO_ADDRESS }
  return { id, text: textOf(c.addr_text) }
}

export function checkout(ctx: ScreenContext<'user/car'>, cart: CartSide) {
  const open = ref<CheckoutOpen>('none')
  const state = reactive({
    open,
    mask: computed(() => open.value !== 'none'),
    settleOpen: computed(() => open.value === 'settle'),
    settle: null as SettleSheet | null,
    agreed: true,
  })
  let sums: SettleSums | null = null
  /** `order/add` is on its way. */
  let creating = false
  const keys = requestKeys()

  const routine = payRoutine(ctx)
  // The cart creates the order before it pays, so "确认支付" is the cart's own (below); the sheet
  // keeps the channel rows, the amount and the busy look.
  const sheet = paySheet(ctx, routine, { family: 2, busyMark: false, open: sheetFlag(open, 'pay') })
  const userId = () => ctx.store.userId() ?? ''

  function hideAll(): void {
    open.value = 'none'
  }

  function setBusy(on: boolean): void {
    sheet.state.busy = on
  }

  async function settleTapped(ticked: number[]): Promise<void> {
    if (!ctx.checkLogin()) return
    if (ticked.length === 0) return ctx.dialogs.toast('请选择要结算的商品')
    const waiting = ctx.dialogs.waiting('加载中...')
    // The confirmation prices what the service holds: quantities still waiting go first.
    await cart.flush()
    const r = await ctx.service.post('order/confirm', { user_id: userId(), cart_ids: ticked })
    waiting.close()
    if (!r.ok) return ctx.dialogs.toast('网络连接失败，请稍后再试')
    if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || CART_EMPTY)
    const reply = r.reply
    const total = cents(reply.total_price)
    const fee = cents(reply.shipping_fee)
    // Without the totals there is nothing to settle.
    if (!Number.isFinite(total) || !Number.isFinite(fee)) return
    // A reply without `jifen_money` offers no points: they count as 0.
    sums = settleSums({ subject: total, delivery: fee, offer: pointsOfferOf(reply) })
    const address = consigneeOf(reply.consignee)
    const lines = Array.isArray(reply.data) ? reply.data : []
    state.settle = {
      addressId: address.id,
      addressText: address.text,
      fee: textOf(reply.shipping_fee),
      pointsRow: sums.hasPoints,
      couponRow: couponsOffered(reply.coupons),
      cartIds: lines.flatMap((l) => {
        const id = isRecord(l) ? numberOf(l.cart_id) : undefined
        return id === undefined ? [] : [id]
      }),
      sums: sums.state,
    }
    state.agreed = true
    keys.answered()
    // A new sheet starts on Alipay, and an earlier order's payment no longer holds its button.
    sheet.state.ticked = 1
    if (!creating) setBusy(false)
    open.value = 'settle'
  }

  async function getAddress(id: number): Promise<void> {
    const r = await ctx.service.post('user/each_addr', { user_id: userId(), id })
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data) || !state.settle) return
    const a = r.reply.data
    state.settle.addressText = addressText(a)
    state.settle.addressId = id
  }

  function addressPicked(p: EventPayloads['addrSelected']): void {
    if (!state.settle) return
    if (p.address !== '') {
      state.settle.addressId = p.addr_id
      state.settle.addressText = p.address
    } else {
      state.settle.addressId = 0
      state.settle.addressText = NO_ADDRESS
    }
  }

  function orderFields(s: SettleSheet, sum: SettleSums): CallFields<'order/add'> {
    return {
      user_id: userId(),
      cart_ids: s.cartIds,
      address_id: s.addressId,
      coupon_id: s.couponRow && sum.state.couponId !== 0 ? sum.state.couponId : '',
      // 0 with the switch off or without a points offer.
      jifen: sum.jifen() ?? 0,
      // What the sheet shows is what is charged, or the order is refused.
      order_amount: sum.orderAmount(),
    }
  }

  /** The other screens learn of the new order, in this order. */
  function tellCreated(): void {
    ctx.windows.hook('user2/main', 'getInfo')
    cart.reload()
    ctx.windows.hook('add_user_con/gerixian', 'get_num')
    ctx.windows.hook('add_user_con/fenlei', 'get_num')
    ctx.windows.notify('xiugai', ['user/goods_detail'])
    ctx.windows.reload('user/my_order')
  }

  function paid(): void {
    ctx.windows.hook('user2/main', 'tishi')
    ctx.timers.after(SWEEP_DELAY_MS, () => ctx.windows.sweep())
  }

  async function confirmPayTapped(): Promise<void> {
    const type = sheet.state.ticked
    if (!isChannelType(type)) return ctx.dialogs.toast('请选择支付方式')
    const s = state.settle
    if (sheet.state.busy || !s || !sums) return
    setBusy(true)
    creating = true
    // A tap again after no reply came repeats this request with its key: the service answers
    // with the order it may have made meanwhile.
    const r = await ctx.service.post('order/add', keys.keyed(orderFields(s, sums)), { timeout: ORDER_TIMEOUT_MS })
    creating = false
    if (!r.ok) {
      setBusy(false)
      // The order may exist all the same: the screens that would show it look again.
      cart.reload()
      ctx.windows.hook('user2/main', 'getInfo')
      ctx.windows.reload('user/my_order')
      return ctx.dialogs.toast(ORDER_FAILED)
    }
    keys.answered()
    const logId = textOf(r.reply.data)
    if (codeOf(r.reply) !== 1 || logId === '') {
      setBusy(false)
      return ctx.dialogs.toast(msgOf(r.reply) || ORDER_FAILED)
    }
    tellCreated()
    // The button stays busy: a cancelled payment frees it through yincang.
    routine.pay(type, logId, 2, { success: paid }, { settled: r.reply.paid === 1 })
  }

  ctx.hooks({
    get_address: (id) => getAddress(id),
    // After a payment that did not complete: the sheets go, and "确认支付" takes taps again.
    yincang: () => {
      hideAll()
      setBusy(false)
    },
  })
  ctx.on('addrSelected', addressPicked)
  ctx.on('couponSelected', (pick) => {
    if (sums && !sums.couponChosen(pick)) ctx.dialogs.toast(COUPON_REFUSED)
  })

  const payView: PaySheet = { ...sheet, confirmTapped: () => void confirmPayTapped() }

  return {
    state,
    paySheet: payView,
    /** "立即付款" with the ticked lines' ids in list order. */
    settleTapped,
    addressTapped: () => ctx.windows.open('add_user_con/bangmang', { gwtx: 1 }),
    frequentTapped: () => ctx.windows.open('user/add_guanli'),
    couponRowTapped: () => ctx.windows.link('user/youhuiquan', { type: 0, valid: 1 }),
    pointsSwitched(on: boolean): void {
      sums?.pointsSwitched(on)
    },
    agreementTicked(): void {
      state.agreed = !state.agreed
    },
    agreementLinkTapped: () => ctx.windows.link('user/help_center', { cat_id: 20 }),
    /** "去支付". */
    goPayTapped(): void {
      const s = state.settle
      if (!state.agreed) return ctx.dialogs.toast('请先阅读并同意购买协议')
      if (!s || !(s.addressId > 0)) return ctx.dialogs.toast('请选择收货地址')
      if (s.cartIds.length === 0) return ctx.dialogs.toast(CART_EMPTY)
      sheet.show(s.sums.totalText)
    },
    /** The confirm of the pay sheet, for tests: the view taps it through `paySheet`. */
    confirmPayTapped,
    maskTapped: hideAll,
    payCloseTapped: hideAll,
  }
}

export type CheckoutModel = ReturnType<typeof checkout>
