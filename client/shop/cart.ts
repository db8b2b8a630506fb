// The cart: the customer's lines at the service with ticks, per-line coalesced quantity changes,
// management mode and deletes, the total of the ticked lines, and recommendations under the
// banner of slot 9. "立即付款" starts the checkout, whose sheets rise over the cart.
import { computed, reactive } from 'vue'
import { latest } from '../core/latest'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf, numberOf } from '../core/service'
import { loadSlides } from '../pieces/bannerSlides/banner'
import { addedNotice } from './goods/addedNotice'
import { ADD_FAILED, addToCart, SOLD_OUT } from './goods/addToCart'
import { readSummaries, type GoodsSummary } from './goods/summary'
import { allTicked, MIN_QUANTITY, readCartLines, tickedIds, totalText, type CartLine } from './cart/lines'
import { quantityUpdates } from './cart/quantityUpdates'
import { CART_EMPTY, checkout } from './checkout/checkout'

export const RECOMMEND_PAGE = 10
export const PULLDOWN_END_MS = 500
export const LONG_PRESS_MS = 500
const DELETE_FAILED = '删除失败，请稍后再试'

export function cart(ctx: ScreenContext<'user/car'>) {
  const notice = addedNotice(ctx)
  const cartReplies = latest()
  const pages = latest()
  const state = reactive({
    lines: [] as CartLine[],
    /** The empty state in place of the list, with its text when the service answered. */
    empty: false,
    emptyText: '',
    managing: false,
    total: computed((): string => totalText(state.lines)),
    allTicked: computed((): boolean => allTicked(state.lines)),
    refreshing: false,
    /** The recommendation section under its banner; null: the picture that comes with the app. */
    banner: null as string | null,
    recommendations: [] as GoodsSummary[],
    recommendShown: false,
    recommendListShown: true,
    noMore: false,
    loading: false,
    finished: false,
    recommendAdding: [] as number[],
    notice: notice.shown,
  })
  let pressTimer: number | undefined
  const settle = checkout(ctx, { reload: () => void loadCart(), flush: () => updates.flush() })

  function askOthers(): void {
    ctx.windows.hook('user/goods_detail', 'shuaxin')
    ctx.windows.hook('add_user_con/fenlei', 'get_num')
    ctx.windows.hook('add_user_con/gerixian', 'get_num')
  }

  const updates = quantityUpdates(ctx, (cartId, outcome) => {
    if (outcome.kind === 'failed') return
    if (outcome.kind === 'done') return askOthers()
    ctx.dialogs.toast(SOLD_OUT)
    const line = state.lines.find((l) => l.cartId === cartId)
    // The box (and so the total) shows what the service holds; the line's stock when it does not say.
    const held = numberOf(outcome.reply.goods_number)
    if (line) line.quantity = held !== undefined && held >= MIN_QUANTITY ? held : line.stock
  })
  // A change still waiting when the cart closes, goes under another screen or the app goes away is sent at once.
  const sendWaiting = () => void updates.flush({ outlive: true })
  ctx.onClose(sendWaiting)
  ctx.onHidden(sendWaiting)

  async function loadCart(): Promise<void> {
    const run = await cartReplies.run(() => ctx.service.post('order/cart_list', { user_id: ctx.store.userId() ?? '' }))
    // The newest load decides what the list shows.
    if (run.stale) return
    const r = run.value
    const ok = r.ok && codeOf(r.reply) === 1 && Array.isArray(r.reply.data)
    state.lines = ok ? readCartLines(r.reply.data, ctx.settings.imgUrl) : []
    state.empty = !ok || state.lines.length === 0
    state.emptyText = r.ok ? CART_EMPTY : ''
  }

  async function loadRecommendations(): Promise<void> {
    const shopId = Number(ctx.store.get('shop_id') ?? '')
    if (!(shopId > 0)) {
      state.loading = false
      state.finished = true
      state.recommendShown = false
      return
    }
    const start = state.recommendations.length
    state.loading = true
    const run = await pages.run(() => ctx.service.post('shop/get_goods_tuijian', { shop_id: shopId, start, amount: RECOMMEND_PAGE }))
    // A page asked for before a pull-down is not appended.
    if (run.stale) return
    const r = run.value
    state.loading = false
    if (!r.ok) {
      state.finished = true
      return
    }
    state.recommendShown = true
    if (codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) {
      if (start === 0) state.recommendListShown = false
      else state.noMore = true
      state.finished = true
      return
    }
    state.recommendListShown = true
    state.recommendations.push(...readSummaries(r.reply.data, ctx.settings.imgUrl))
    const count = numberOf(r.reply.count) ?? 0
    state.noMore = start + RECOMMEND_PAGE >= count
    if (state.noMore) state.finished = true
  }

  async function loadBanner(): Promise<void> {
    const slides = await loadSlides(ctx, { pos_id: 9, amount: 1 }, { get: true })
    const first = slides?.[0]
    if (first) state.banner = first.picture
  }

  async function remove(ids: number[]): Promise<void> {
    const sure = await ctx.dialogs.confirm({ title: '', message: '确定删除选中商品吗？', buttons: ['取消', '确定'] })
    if (!sure) return
    const r = await ctx.service.post('shop/del_cart', { user_id: ctx.store.userId() ?? '', cart_ids: ids })
    if (!r.ok) return ctx.dialogs.toast(DELETE_FAILED)
    if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || DELETE_FAILED)
    askOthers()
    void loadCart()
  }

  function reveal(line: CartLine): void {
    for (const l of state.lines) l.revealed = l === line
  }

  function openGoods(goodsId: number, gerixian: number): void {
    // An open goods detail is replaced, so that it shows this goods.
    ctx.windows.openAnew('user/goods_detail', { goods_id: goodsId, gerixian })
  }

  function leave(): void {
    ctx.windows.hook('add_user_con/fenlei', 'get_num')
    ctx.windows.close()
  }

  ctx.onBack(leave)
  ctx.started(() => {
    void loadCart()
    // The pull-up loader's own first run.
    void loadRecommendations()
  })

  return {
    state,
    checkout: settle,
    lineTicked(line: CartLine) {
      line.ticked = !line.ticked
    },
    allTickTapped() {
      const on = !state.allTicked
      for (const l of state.lines) l.ticked = on
    },
    quantityChanged(line: CartLine, value: number) {
      if (value === line.quantity) return
      line.quantity = value
      updates.schedule(line.cartId, value)
    },
    manageTapped() {
      state.managing = !state.managing
    },
    async deleteTickedTapped() {
      const ids = tickedIds(state.lines)
      if (ids.length === 0) return ctx.dialogs.toast('请先选择要删除的商品')
      await remove(ids)
    },
    /** A swipe to the left or a long press reveals the line's own "删除". */
    lineRevealed: reveal,
    /** A swipe to the right hides it again. */
    lineHidden(line: CartLine) {
      line.revealed = false
    },
    pressStarted(line: CartLine) {
      ctx.timers.cancel(pressTimer)
      pressTimer = ctx.timers.after(LONG_PRESS_MS, () => reveal(line))
    },
    pressEnded() {
      ctx.timers.cancel(pressTimer)
      pressTimer = undefined
    },
    async lineDeleteTapped(line: CartLine) {
      await remove([line.cartId])
    },
    lineTapped(line: CartLine) {
      openGoods(line.goodsId, line.type)
    },
    recommendationTapped(g: GoodsSummary) {
      if (g.id !== null) openGoods(g.id, 0)
    },
    async recommendationAddTapped(g: GoodsSummary) {
      const userId = ctx.store.userId()
      if (userId === null) {
        ctx.windows.open('user/login')
        return
      }
      if (g.soldOut) return ctx.dialogs.toast(SOLD_OUT)
      const id = g.id
      if (id === null || state.recommendAdding.includes(id)) return
      state.recommendAdding.push(id)
      const outcome = await addToCart(ctx, { userId, goodsId: id, type: 0 })
      state.recommendAdding = state.recommendAdding.filter((a) => a !== id)
      if (outcome.kind === 'added') {
        notice.show()
        void loadCart()
      } else {
        ctx.dialogs.toast(outcome.kind === 'refused' ? outcome.msg || SOLD_OUT : ADD_FAILED)
      }
    },
    /** The pull-up loader asks for the next recommendations. */
    loadMore() {
      if (state.finished) return
      void loadRecommendations()
    },
    pulledDown() {
      state.refreshing = true
      pages.drop()
      state.finished = false
      void loadCart()
      void loadBanner()
      state.recommendations = []
      state.noMore = false
      void loadRecommendations()
      ctx.timers.after(PULLDOWN_END_MS, () => (state.refreshing = false))
    },
    /** "立即付款": the ticked lines go to the settle sheet. */
    payTapped: () => settle.settleTapped(tickedIds(state.lines)),
    backTapped: leave,
  }
}

export type CartModel = ReturnType<typeof cart>
