// The home ordering panel: category tiles, the help-buy order with its settle and pay
// sheets, the badge on the personal-centre button, and the errand time lists.
import { computed, reactive, ref } from 'vue'
import { addressText } from '../core/regionText'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf, numberOf, textOf } from '../core/service'
import { payRoutine } from '../payment/pay'
import { paySheet, sheetFlag } from '../payment/paySheet'
import type { CategoryTile } from './categoryTiles'
import { errandTime } from './time'

/**
 * How long typing must pause before the field's text is taken over as the note.
 */
export const NOTE_WAIT_MS = 300
/**
 * Delay between the tishi hook and its toast.
 */
export const TOAST_DELAY_MS = 500
/**
 * Shown while no help-buy address is chosen; the errand pickup and delivery addresses use the next
 * text.
 */
const NO_ADDRESS = '请选择送货地址'
const NO_ERRAND_ADDRESS = '请选择地址'

/** What lies open over the home screen, with the mask behind it; 'none': nothing, no mask. */
export type PanelOpen = 'none' | 'helpBuy' | 'settle' | 'pay'
/** The panel's tabs: the category tiles ("帮忙买") or the two errand lists ("帮送件"). */
export type PanelTab = 'helpBuy' | 'helpSend'

export function orderPanel(ctx: ScreenContext<'user2/main'>, shop: { id(): number; name(): string }) {
  const open = ref<PanelOpen>('none')
  const state = reactive({
    /** Null: the goods texts were refused, no chips. */
    chips: null as string[] | null,
    /** The help-buy delivery fee in yuan, as the service sent it. */
    fee: '',
    noteField: '',
    addressText: NO_ADDRESS,
    addressChosen: false,
    pickupAddress: NO_ERRAND_ADDRESS,
    deliveryAddress: NO_ERRAND_ADDRESS,
    /** Badge on the personal-centre button; null hides it. */
    badge: null as number | null,
    open,
    /** The help-buy panel. */
    panelOpen: computed(() => open.value === 'helpBuy'),
    settleOpen: computed(() => open.value === 'settle'),
    mask: computed(() => open.value !== 'none'),
    agreed: true,
    /** The "帮送件" tab is shown beside "帮忙买" unless the build turns it off. */
    errandsShown: ctx.settings.errands !== false,
    tab: 'helpBuy' as PanelTab,
  })
  let note = ''
  let chosenAddressId = 0
  const time = errandTime(ctx)
  const routine = payRoutine(ctx)
  const sheet = paySheet(ctx, routine, {
    family: 2,
    busyMark: true,
    open: sheetFlag(open, 'pay'),
    onSuccess: () => {
      ctx.dialogs.toast('支付成功')
      void getInfo()
      ctx.windows.open('user/my_order')
      hideAll()
    },
  })

  function hideAll(): void {
    open.value = 'none'
  }

  async function getInfo(): Promise<void> {
    const r = await ctx.service.post('user/user_info', { id: ctx.store.userId() ?? '' })
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    const data = r.reply.data
    const counts = [numberOf(data.new_coupon) ?? 0, numberOf(data.nopay_count) ?? 0].filter((n) => n > 0)
    state.badge = counts.length ? counts.reduce((a, b) => a + b, 0) : null
    const def = data.default_address
    const id = isRecord(def) ? numberOf(def.id) : undefined
    if (isRecord(def) && id !== undefined && id > 0) {
      chosenAddressId = id
      const addr = textOf(def.addr)
      state.addressText = addr
      state.pickupAddress = addr
      state.deliveryAddress = addr
      state.addressChosen = true
    } else {
      state.addressText = NO_ADDRESS
      state.pickupAddress = NO_ERRAND_ADDRESS
      state.deliveryAddress = NO_ERRAND_ADDRESS
      state.addressChosen = false
    }
  }

  async function getAddress(id: number): Promise<void> {
    chosenAddressId = id
    const r = await ctx.service.post('user/each_addr', { user_id: ctx.store.userId() ?? '', id })
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    const a = r.reply.data
    state.addressText = addressText(a)
    state.addressChosen = true
  }

  async function loadGoodsTexts(): Promise<string> {
    const r = await ctx.service.post('index/getGoodsTxt')
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) {
      state.chips = null
      return ''
    }
    const data = r.reply.data
    state.chips = Array.isArray(data.str) ? data.str.map(textOf).filter((t) => t !== '') : []
    state.fee = textOf(data.shopping_fee)
    return textOf(data.range)
  }

  const noteTyped = ctx.timers.debounce(NOTE_WAIT_MS, () => (note = state.noteField))

  /** The checks before either address choice of the help-buy panel. */
  function mayChooseAddress(): boolean {
    if (ctx.store.userId() === null) {
      ctx.windows.open('user/login')
      return false
    }
    if (state.noteField === '') {
      ctx.dialogs.toast('请输入帮忙买的内容')
      return false
    }
    return true
  }

  ctx.hooks({
    getInfo: () => getInfo(),
    get_address: (id) => getAddress(id),
    del_time: () => time.reset(),
    // The pay sheet with its mask; a sheet that is not the pay sheet stays as it is.
    hide: () => sheet.hide(),
    tishi: () => {
      void getInfo()
      ctx.timers.after(TOAST_DELAY_MS, () => ctx.dialogs.toast('支付成功'))
    },
  })

  return {
    state,
    time: time.state,
    paySheet: sheet,
    loadGoodsTexts,
    getInfo,
    /** The badge, shown on the home. */
    started() {
      if (ctx.store.userId() !== null) void getInfo()
    },
    /** The time list, shown only in the sheets. */
    loadTimes: () => void time.load(),
    tileTapped(tile: CategoryTile) {
      if (tile.name === '隔日鲜') {
        if (shop.id() <= 0) return
        ctx.windows.open('add_user_con/gerixian', { shop_id: shop.id(), shop_name: shop.name() })
      } else if (tile.name === '其他') {
        open.value = 'helpBuy'
      } else {
        ctx.windows.open('add_user_con/fenlei', { cat_id: tile.id, shop_id: shop.id(), name: tile.name, shop_name: shop.name() })
      }
    },
    centreTapped: () => ctx.windows.open('user2/my'),
    tabTapped(tab: PanelTab) {
      if (tab === 'helpSend' && !state.errandsShown) return
      state.tab = tab
    },
    chipTapped(chip: string) {
      note = `${note}${chip};`
      state.noteField = note
      noteTyped.cancel()
    },
    noteTyped(text: string) {
      state.noteField = text
      noteTyped()
    },
    addressTapped() {
      if (mayChooseAddress()) ctx.windows.open('add_user_con/bangmang')
    },
    frequentTapped() {
      if (mayChooseAddress()) ctx.windows.open('user/add_guanli')
    },
    handleTapped() {
      if (open.value === 'helpBuy') open.value = 'none'
    },
    async placeOrderTapped() {
      noteTyped.cancel()
      note = state.noteField
      if (note === '') return ctx.dialogs.toast('请输入帮忙买的内容')
      if (!(chosenAddressId > 0)) return ctx.dialogs.toast('请选择送货地址')
      const r = await ctx.service.post('order/fastadd', {
        user_id: ctx.store.userId() ?? '',
        address_id: chosenAddressId,
        shop_id: shop.id(),
        note,
      })
      if (!r.ok) return
      const data = r.reply.data
      const logId = isRecord(data) ? textOf(data.log_id) : ''
      if (codeOf(r.reply) !== 1 || logId === '') return ctx.dialogs.toast(msgOf(r.reply) || '下单失败')
      void getInfo()
      state.agreed = true
      open.value = 'settle'
      sheet.fill(state.fee, logId)
      note = ''
      state.noteField = ''
    },
    agreementTicked() {
      state.agreed = !state.agreed
    },
    agreementLinkTapped: () => ctx.windows.link('user/help_center', { cat_id: 20 }),
    goPayTapped() {
      if (!state.agreed) return ctx.dialogs.toast('请先阅读并同意购买协议')
      // The pay sheet takes the settle sheet's place.
      sheet.show()
    },
    payCloseTapped: () => sheet.hide(),
    maskTapped: hideAll,
    timeRowTapped: time.rowTapped,
    errandAddressTapped(list: 'pickup' | 'delivery', target: 'screen' | 'list') {
      if (ctx.store.userId() === null) return ctx.windows.open('user/login')
      time.routine(list, target)
    },
  }
}
