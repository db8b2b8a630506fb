// What the pick-up and the delivery order screens share: the address form (typed, or a saved
// address shown read-only), the last field's picker, "下单" with its save and the pricing, the
// settle sheet with coupon and points, the order's creation and its payment.
import { computed, reactive, ref } from 'vue'
import { busyMark } from '../../core/busy'
import type { PickerOption } from '../../core/platform'
import { regionText } from '../../core/regionText'
import { requestKeys } from '../../core/requestKey'
import type { ScreenContext } from '../../core/screen'
import type { ScreenArgs } from '../../core/screens'
import { codeOf, isRecord, msgOf, numberOf, textOf, type CallFields } from '../../core/service'
import { cents } from '../../core/text'
import { payRoutine } from '../../payment/pay'
import { paySheet, sheetFlag } from '../../payment/paySheet'
import { COUPON_REFUSED, couponsOffered, pointsOfferOf, settleSums, type SettleSums } from '../../payment/settle'
import { addressForm, readAddressRecord } from '../../pieces/addressForm/addressForm'
import { addNewAddress } from '../../pieces/addressForm/saveAddress'

export type ErrandScreen = 'add_user_con/quhuo_addr' | 'add_user_con/songhuo_addr'

/** One entry of the last field's picker: what it shows and what the order sends. */

/** The creation request's fields, but for its key, which is added as it goes. */
type CreateFields = Omit<CallFields<'rider_order/create_order'>, 'request_key'>

export interface Choice {
  text: string
  value: string
}

/** Where the two screens differ. */
export interface ErrandKind {
  /** The orders' `type`: 0 pick-up, 1 delivery. */
  type: 0 | 1
  /** The `type` argument that opens the screen on a saved address. */
  savedMode: number
  /** Whether form mode asks for the phone's position (and so shows the map) at start. */
  locates(args: Readonly<ScreenArgs[ErrandScreen]>): boolean
  /** The picker's entries; null when the service gave none. */
  loadChoices(ctx: ScreenContext<ErrandScreen>): Promise<Choice[] | null>
  /** The creation request's field for the choice, and its value when nothing is chosen. */
  choiceField(choice: Choice | null): Pick<CreateFields, 'shipping_name' | 'xiaoqu_id'>
  /** The toast when pricing without a choice; none: the choice is optional. */
  choiceRequired?: string
  /** The service's message of an accepted save is shown before pricing. */
  toastSaved: boolean
  /** Toasts for requests that got no usable reply; none shows nothing. */
  unanswered: { address?: string; save?: string; confirm?: string; create?: string }
  texts: {
    title: string
    regionPlaceholder: string
    phonePlaceholder: string
    choiceLabel: string
    choicePlaceholder: string
  }
}

/** The pin of these screens: 21 x 34, its top-left corner 13 left of and 30 above the point. */
export const ERRAND_PIN = { size: [21, 34] as [number, number], offset: [-13, -30] as [number, number] }
export const SAVED_REGION_PLACEHOLDER = '请输入取件地址'

/** What lies open over the screen, with the mask behind it; 'none': nothing, no mask. */
export type ErrandOpen = 'none' | 'settle' | 'pay'

export function errandOrder(ctx: ScreenContext<ErrandScreen>, kind: ErrandKind) {
  const saved = numberOf(ctx.args.type) === kind.savedMode
  const form = addressForm(ctx, { pin: ERRAND_PIN, locate: !saved })
  const ordering = busyMark()
  const open = ref<ErrandOpen>('none')
  const state = reactive({
    texts: kind.texts,
    /** Saved-address mode: the text fields only show the address. */
    saved,
    savedRegion: '',
    /** A saved address without a floor leaves the floor field to be typed. */
    floorEditable: false,
    choiceText: '',
    /** The picker exists once the service gave its entries. */
    choicesReady: false,
    ordering: ordering.busy,
    open,
    mask: computed(() => open.value !== 'none'),
    settleOpen: computed(() => open.value === 'settle'),
    /** The settle sheet's rows; null until the order is priced. */
    settle: null as null | { fee: string; couponRow: boolean; pointsRow: boolean; sums: SettleSums['state'] },
    agreed: true,
  })
  const timeText = ctx.store.get('shijian') ?? ''
  let choices: Choice[] | null = null
  let chosen: Choice | null = null
  let addressId = 0
  /** Form mode: the address this screen saved; later orders go on with it instead of saving a copy. */
  let savedAddressId: number | null = null
  /** The address the settle sheet was priced for. */
  let pricedAddressId = 0
  let sums: SettleSums | null = null
  let submitting = false
  const keys = requestKeys()

  const routine = payRoutine(ctx)
  const sheet = paySheet(ctx, routine, {
    family: 1,
    busyMark: true,
    open: sheetFlag(open, 'pay'),
    onSuccess: () => {
      ctx.dialogs.toast('支付成功')
      ctx.windows.open('user2/my_order')
      ctx.timers.after(0, hideAll)
    },
  })
  const userId = () => ctx.store.userId() ?? ''

  function hideAll(): void {
    open.value = 'none'
  }

  async function getAddress(id: number): Promise<void> {
    addressId = id
    const r = await ctx.service.post('user/each_addr', { user_id: userId(), id })
    if (!r.ok) {
      if (kind.unanswered.address) ctx.dialogs.toast(kind.unanswered.address)
      return
    }
    const a = codeOf(r.reply) === 1 ? readAddressRecord(r.reply.data) : null
    if (!a) return
    form.fill(a)
    state.savedRegion = regionText(a)
    state.floorEditable = a.floor_no === ''
    if (a.latitude !== null && a.longitude !== null) form.showAt({ latitude: a.latitude, longitude: a.longitude })
  }

  async function loadChoices(): Promise<void> {
    choices = await kind.loadChoices(ctx)
    state.choicesReady = choices !== null
  }

  /** Prices the order for an address and opens the settle sheet on the reply. */
  async function confirmStep(addrId: number): Promise<void> {
    if (kind.choiceRequired && !chosen) return ctx.dialogs.toast(kind.choiceRequired)
    const r = await ctx.service.post('rider_order/confirm_order', { type: kind.type, user_id: userId(), addr_id: addrId })
    if (!r.ok) {
      if (kind.unanswered.confirm) ctx.dialogs.toast(kind.unanswered.confirm)
      return
    }
    // The reply's code is not read: the sheet is built from its data.
    const data = r.reply.data
    if (!isRecord(data)) return
    const fee = cents(data.shipping_fee)
    if (!Number.isFinite(fee)) return
    sums = settleSums({ subject: fee, offer: pointsOfferOf(data) })
    pricedAddressId = addrId
    state.settle = { fee: textOf(data.shipping_fee), couponRow: couponsOffered(data.coupons), pointsRow: sums.hasPoints, sums: sums.state }
    state.agreed = true
    keys.answered()
    open.value = 'settle'
  }

  async function placeOrder(): Promise<void> {
    if (saved) return confirmStep(addressId)
    if (savedAddressId !== null) return confirmStep(savedAddressId)
    const problem = form.newAddressProblem()
    if (problem) return ctx.dialogs.toast(problem)
    const outcome = await addNewAddress(ctx, form)
    if (!outcome.saved) {
      if (!outcome.answered && kind.unanswered.save) ctx.dialogs.toast(kind.unanswered.save)
      return
    }
    addressId = outcome.id
    savedAddressId = outcome.id
    if (kind.toastSaved && outcome.msg) ctx.dialogs.toast(outcome.msg)
    await confirmStep(outcome.id)
  }

  function createFields(s: SettleSums): CreateFields {
    const jifen = s.jifen()
    return {
      type: kind.type,
      user_id: userId(),
      addr_id: pricedAddressId,
      date_time: timeText,
      ...kind.choiceField(chosen),
      coupon_id: state.settle?.couponRow ? s.state.couponId : '',
      jifen: jifen ?? '',
      // What the sheet shows is what is charged, or the order is refused.
      order_amount: s.orderAmount(),
    }
  }

  /** The other screens learn of the new order. */
  function tellCreated(): void {
    ctx.windows.closeScreen('user/add_guanli')
    ctx.windows.hook('user2/my_order', 'pulldownRefresh')
    ctx.windows.hook('user2/main', 'del_time')
    ctx.windows.reload('user2/my')
  }

  ctx.hooks({ get_address: (id) => getAddress(id), yincang: hideAll })
  ctx.on('couponSelected', (pick) => {
    if (sums && !sums.couponChosen(pick)) ctx.dialogs.toast(COUPON_REFUSED)
  })
  ctx.started(() => {
    void loadChoices()
    if (saved) {
      const id = numberOf(ctx.store.get('dizhi_id'))
      if (id !== undefined && id > 0) void getAddress(id)
    } else if (kind.locates(ctx.args)) {
      form.startFromPosition()
    }
  })

  return {
    form,
    state,
    paySheet: sheet,
    backTapped: () => ctx.windows.close(),
    async choiceTapped(): Promise<void> {
      form.state.blur++
      if (!choices || choices.length === 0) return
      const options: PickerOption[] = choices.map((c) => ({ text: c.text, value: c.value }))
      const pick = await ctx.platform.pickers.columns({ title: kind.texts.choicePlaceholder, options, depth: 1 })
      const choice = pick ? choices[pick[0] ?? -1] : undefined
      if (!choice) return
      chosen = choice
      state.choiceText = choice.text
    },
    floorTyped: form.floorTyped,
    /** "下单". */
    orderTapped: () => ordering.run(placeOrder),
    couponRowTapped: () => ctx.windows.link('user/youhuiquan', { type: 1, valid: 1 }),
    pointsSwitched(on: boolean): void {
      sums?.pointsSwitched(on)
    },
    agreementTicked(): void {
      state.agreed = !state.agreed
    },
    agreementLinkTapped: () => ctx.windows.link('user/help_center', { cat_id: 20 }),
    /** "提交订单": the settle sheet stays up until the order exists; the pay sheet needs its log id. */
    async submitTapped(): Promise<void> {
      if (!state.agreed) return ctx.dialogs.toast('请先阅读并同意购买协议')
      if (!sums || submitting) return
      const s = sums
      submitting = true
      const waiting = ctx.dialogs.waiting('订单提交中...')
      // A tap again after no reply came repeats this request with its key: the service answers
      // with the order it may have made meanwhile.
      const r = await ctx.service.post('rider_order/create_order', keys.keyed(createFields(s)))
      waiting.close()
      submitting = false
      if (!r.ok) {
        // The order may exist all the same: the list that would show it looks again.
        ctx.windows.hook('user2/my_order', 'pulldownRefresh')
        if (kind.unanswered.create) ctx.dialogs.toast(kind.unanswered.create)
        return
      }
      keys.answered()
      const data = r.reply.data
      const logId = isRecord(data) ? textOf(data.log_id) : textOf(data)
      if (codeOf(r.reply) !== 1 || logId === '') return ctx.dialogs.toast(msgOf(r.reply) || '提交订单失败，请稍后再试')
      tellCreated()
      // Coupon and points paid it in full: nothing to pay, it ends as a payment does.
      if (r.reply.paid === 1) return sheet.settled(logId)
      sheet.show(s.state.totalText, logId)
    },
    maskTapped: hideAll,
    payCloseTapped: hideAll,
  }
}

export type ErrandOrderModel = ReturnType<typeof errandOrder>
