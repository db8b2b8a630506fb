// Goods detail: pictures, price, the attribute sheet with its combination stock, the add and the
// quantity box tied to the cart line, recommendations, the badge, sharing and the title-bar fade.
import { computed, reactive, ref } from 'vue'
import { latest } from '../core/latest'
import type { ShareCard } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf, numberOf, textOf } from '../core/service'
import { MAX_QUANTITY } from './cart/lines'
import { addedNotice } from './goods/addedNotice'
import { ADD_FAILED, addToCart, SOLD_OUT, type GoodsKind } from './goods/addToCart'
import { cartBadge } from './goods/badge'
import { readSummaries, type GoodsSummary } from './goods/summary'
import { idsOfChoice, offersChoice, priceOfChoice, rowTextOfChoice, shownGroups, type ShownGroup } from './detail/attributes'
import { readGoodsRecord, type GoodsRecord } from './detail/record'

export const DETAIL_LIMIT_MS = 20_000
export const BADGE_LIMIT_MS = 10_000
/** The quantity change freezes every button; a reply that never comes must not freeze them for good. */
export const QUANTITY_LIMIT_MS = 10_000
export const CHOICE_WAIT_MS = 300
export const SCROLL_SETTLE_MS = 100
const LOAD_FAILED = '获取商品信息失败，请稍后再试'
const FRESH_ROW = '(隔日鲜)'

/** What lies open over the screen, with the mask behind it. */
export type Open = 'none' | 'attributes' | 'share'

export function goodsDetail(ctx: ScreenContext<'user/goods_detail'>) {
  const goodsId = ctx.args.goods_id
  const kind: GoodsKind = ctx.args.gerixian === 1 ? 1 : 0
  // Read once for the quantity query; every other action reads the store again.
  const openingUser = Number(ctx.store.userId() ?? 0)
  const badge = cartBadge(ctx, { timeout: BADGE_LIMIT_MS })
  const notice = addedNotice(ctx)
  const stockReplies = latest()
  const open = ref<Open>('none')
  const state = reactive({
    loaded: false,
    /** The empty-state text in place of the content; empty while there is none. */
    failure: '',
    slides: [] as string[],
    price: '',
    marketPrice: '',
    marketShown: false,
    remaining: '',
    name: '',
    introduce: '',
    specText: '',
    /** Some group offers a choice: the row reads in the normal colour and opens the sheet. */
    specOpens: false,
    /** The choice sheet; bianhao ("serial number"): the goods number. */
    sheet: { picture: '', price: '', stockText: '', bianhao: '', groups: [] as ShownGroup[] },
    details: [] as string[],
    recommendations: [] as GoodsSummary[],
    recommendShown: false,
    recommendAdding: [] as number[],
    /** The quantity box in place of "加入购物车": after an add, tied to its cart line. */
    inCart: false,
    quantity: 0,
    /** A quantity change is under way: no button takes taps. */
    frozen: false,
    open,
    mask: computed(() => open.value !== 'none'),
    titleOpacity: 0,
    /** At full opacity the back button drops its round background. */
    backPlain: false,
    badge: badge.state,
    notice: notice.shown,
    shareArmed: false,
  })
  let record: GoodsRecord | null = null
  let cartId: number | null = null
  let card: Omit<ShareCard, 'scene'> | null = null
  const userId = () => ctx.store.userId()

  function toLogin(): void {
    if (open.value === 'attributes') open.value = 'none'
    ctx.windows.open('user/login')
  }

  function askGetNum(): void {
    ctx.windows.hook('add_user_con/fenlei', 'get_num')
    ctx.windows.hook('add_user_con/gerixian', 'get_num')
  }

  async function readQuantity(): Promise<void> {
    const r = await ctx.service.post('goods/get_cart_goods_num', { goods_id: goodsId, user_id: openingUser, attr_id: idsOfChoice(state.sheet.groups) })
    if (!r.ok || codeOf(r.reply) !== 1) return
    const n = numberOf(r.reply.data)
    if (n !== undefined) state.quantity = n
  }

  function show(g: GoodsRecord): void {
    record = g
    state.loaded = true
    state.slides = g.thumbs
    const defaultPrice = numberOf(g.defaultPrice)
    state.price = defaultPrice !== undefined && defaultPrice !== 0 ? g.defaultPrice : g.price
    state.marketPrice = g.marketPrice
    state.marketShown = (numberOf(g.marketPrice) ?? 0) > 0
    state.remaining = `剩余${g.stock}件`
    state.name = g.name
    state.introduce = g.introduce
    const defaults = kind === 0 && g.defaultText !== '' ? g.defaultIds : []
    state.specText = kind === 1 ? FRESH_ROW : g.defaultText !== '' ? g.defaultText : '无规格'
    const groups = g.guigeCount !== 0 ? shownGroups(g.groups, defaults) : []
    state.sheet = {
      picture: g.mainPicture,
      price: g.guigeCount === 0 || !(defaultPrice !== undefined && defaultPrice > 0) ? g.price : g.defaultPrice,
      stockText: `剩余${g.defaultNumber !== 0 ? g.defaultNumber : g.stock}件`,
      bianhao: g.bianhao,
      groups,
    }
    state.specOpens = offersChoice(groups)
    state.details = g.details
    void readQuantity()
  }

  async function loadGoods(): Promise<void> {
    const waiting = ctx.dialogs.waiting('加载中...')
    const r = await ctx.service.post('goods/detail', { id: goodsId, type: kind }, { timeout: DETAIL_LIMIT_MS })
    waiting.close()
    if (!r.ok) {
      state.failure = LOAD_FAILED
      return
    }
    const g = codeOf(r.reply) === 1 ? readGoodsRecord(r.reply.data, ctx.settings.imgUrl) : null
    if (g) show(g)
    else state.failure = msgOf(r.reply) || LOAD_FAILED
    void loadShareRecord()
  }

  async function loadShareRecord(): Promise<void> {
    // `apis/user/goods_link` under the service root is `user/goods_link` under the API root.
    const r = await ctx.service.post('user/goods_link', { goods_id: goodsId })
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    const d = r.reply.data
    card = {
      title: state.name || textOf(d.title),
      text: state.introduce || textOf(d.content),
      picture: textOf(d.img),
      link: textOf(d.link),
    }
    state.shareArmed = true
  }

  async function loadRecommendations(): Promise<void> {
    const r = await ctx.service.post('shop/get_goods_tuijian', { shop_id: ctx.store.get('shop_id') ?? '', start: 0, amount: 10 })
    if (!r.ok) return
    if (codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) {
      state.recommendShown = false
      return
    }
    // The shop's picks may hold the goods on screen: recommending it to itself says nothing.
    state.recommendations = readSummaries(r.reply.data, ctx.settings.imgUrl).filter((g) => g.id !== goodsId)
    state.recommendShown = true
  }

  async function applyChoice(): Promise<void> {
    if (!record) return
    const groups = state.sheet.groups
    const price = priceOfChoice(record.basePriceCents, groups)
    state.price = price
    state.sheet.price = price
    const run = await stockReplies.run(() => ctx.service.post('goods/attr_stock', { goods_id: goodsId, attr_ids: idsOfChoice(groups) }))
    if (run.stale) return
    const r = run.value
    if (!r.ok) {
      state.sheet.stockText = '剩余 0 件'
      return
    }
    let stock = 0
    if (codeOf(r.reply) === 1) {
      cartId = null
      state.inCart = false
      stock = numberOf(r.reply.data) ?? 0
    }
    state.sheet.stockText = `剩余${stock}件`
    state.specText = rowTextOfChoice(groups)
    void readQuantity()
  }
  const choiceMade = ctx.timers.debounce(CHOICE_WAIT_MS, applyChoice)

  function refresh(): void {
    void badge.refresh()
    void readQuantity()
    state.quantity = 0
    state.inCart = false
    notice.hide()
  }

  function leave(): void {
    ctx.windows.hook('add_user_con/fenlei', 'get_num')
    ctx.windows.close()
  }

  const settleScroll = ctx.timers.debounce(SCROLL_SETTLE_MS, (offset: number) => {
    state.titleOpacity = Math.min(1, Math.floor(Math.max(0, offset)) / 100)
    state.backPlain = state.titleOpacity >= 1
  })

  ctx.hooks({ shuaxin: refresh })
  ctx.onNotice('xiugai', refresh)
  ctx.onBack(() => {
    if (open.value !== 'none') open.value = 'none'
    else leave()
  })
  ctx.started(() => {
    void loadGoods()
    void loadRecommendations()
    void badge.refresh()
  })

  return {
    state,
    specTapped() {
      if (state.frozen) return
      if (userId() === null) return toLogin()
      if (state.specText === FRESH_ROW || !state.specOpens) return
      open.value = 'attributes'
    },
    valueTapped(group: ShownGroup, valueId: number) {
      if (state.frozen) return
      group.chosenId = valueId
      choiceMade()
    },
    async addTapped() {
      if (state.frozen || !record) return
      const user = userId()
      if (user === null) return toLogin()
      if (record.stock < 1) {
        ctx.dialogs.toast(SOLD_OUT)
        return
      }
      const before = state.quantity
      const outcome = await addToCart(ctx, { userId: user, goodsId: record.id, attrIds: idsOfChoice(state.sheet.groups), type: kind })
      if (outcome.kind !== 'added') {
        ctx.dialogs.toast((outcome.kind === 'refused' && outcome.msg) || ADD_FAILED)
        return
      }
      if (outcome.cartId !== undefined) {
        cartId = outcome.cartId
        state.inCart = true
      }
      notice.show()
      badge.show(outcome.total)
      askGetNum()
      state.quantity = before + 1
    },
    async quantityChanged(value: number) {
      if (state.frozen || cartId === null) return
      const quantity = Math.max(0, Math.min(MAX_QUANTITY, Math.round(value)))
      state.quantity = quantity
      if (quantity === 0) state.inCart = false
      state.frozen = true
      const r = await ctx.service.post('shop/update_cart', { cart_id: cartId, goods_number: quantity }, { timeout: QUANTITY_LIMIT_MS })
      state.frozen = false
      if (!r.ok) return
      if (codeOf(r.reply) === 1) {
        void badge.refresh()
        askGetNum()
        return
      }
      ctx.dialogs.toast(msgOf(r.reply))
      void readQuantity()
    },
    cartTapped() {
      if (state.frozen) return
      if (userId() === null) {
        ctx.dialogs.toast('请先登录')
        ctx.windows.open('user/login')
        return
      }
      // An open cart is opened anew, so that it loads afresh.
      if (ctx.windows.isOpen('user/car')) ctx.windows.openAnew('user/car')
      else ctx.windows.open('user/car')
    },
    shareTapped() {
      if (state.frozen) return
      if (userId() === null) {
        ctx.dialogs.toast('请先登录')
        ctx.windows.open('user/login')
        return
      }
      open.value = 'share'
    },
    targetTapped(scene: ShareCard['scene']) {
      if (state.frozen || !card) return
      // Straight from the tap: the browser's share sheet needs the gesture.
      void ctx.platform.share.share({ ...card, scene }).then((done) => {
        if (!done.ok) ctx.log('share:', done.reason)
      })
      open.value = 'none'
    },
    recommendationTapped(g: GoodsSummary) {
      if (state.frozen || g.id === null) return
      ctx.windows.openAnew('user/goods_detail', { goods_id: g.id })
    },
    async recommendationAddTapped(g: GoodsSummary) {
      if (state.frozen) return
      const user = userId()
      if (user === null) {
        ctx.windows.open('user/login')
        return
      }
      if (g.soldOut) {
        ctx.dialogs.toast(SOLD_OUT)
        return
      }
      const id = g.id
      if (id === null || state.recommendAdding.includes(id)) return
      state.recommendAdding.push(id)
      const outcome = await addToCart(ctx, { userId: user, goodsId: id, type: 0 })
      state.recommendAdding = state.recommendAdding.filter((a) => a !== id)
      if (outcome.kind === 'added') {
        notice.show()
        badge.show(outcome.total)
      } else if (outcome.kind === 'refused') {
        ctx.dialogs.toast(outcome.msg || SOLD_OUT)
        void readQuantity()
      } else {
        ctx.dialogs.toast(ADD_FAILED)
      }
    },
    /** The content scrolled; the title bar follows once the scroll settles. */
    scrolled(offset: number) {
      settleScroll(offset)
    },
    maskTapped() {
      open.value = 'none'
    },
    closeTapped() {
      open.value = 'none'
    },
    backTapped: leave,
  }
}

export type GoodsDetailModel = ReturnType<typeof goodsDetail>
