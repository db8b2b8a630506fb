// The next-day-fresh screen: its banner, its own category strip with "全部", pages of 9 goods with
// yesterday's price, a local stock check, one add at a time, and the pull-down.
import { reactive } from 'vue'
import { busyMark } from '../core/busy'
import { latest } from '../core/latest'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, numberOf, textOf } from '../core/service'
import { pictureUrl } from '../core/text'
import { loadSlides, type Slide } from '../pieces/bannerSlides/banner'
import { addedNotice } from './goods/addedNotice'
import { ADD_FAILED, addToCart, SOLD_OUT } from './goods/addToCart'
import { cartBadge } from './goods/badge'
import { readSummaries, type GoodsSummary } from './goods/summary'

export const FRESH_PAGE = 9
/** The strip's first tile; its picture comes with the app. */
export const ALL = 0

export interface FreshTile {
  id: number
  name: string
  /** Null: the app's own picture ("全部"). */
  picture: string | null
}

export function nextDayFresh(ctx: ScreenContext<'add_user_con/gerixian'>) {
  const { shop_id: shopId } = ctx.args
  const badge = cartBadge(ctx)
  const notice = addedNotice(ctx)
  const adding = busyMark()
  const pages = latest()
  const state = reactive({
    /** The banner and the strip, hidden until the categories have arrived. */
    topShown: false,
    slides: [] as Slide[],
    carousel: 0,
    tiles: [] as FreshTile[],
    chosenId: ALL,
    goods: [] as GoodsSummary[],
    loading: false,
    finished: false,
    refreshing: false,
    /** Every add button takes no taps while one add runs. */
    adding: adding.busy,
    badge: badge.state,
    notice: notice.shown,
  })

  async function loadBanner(): Promise<void> {
    const slides = await loadSlides(ctx, { position: 'grx', shop_id: shopId })
    if (!slides) return
    state.slides = slides
    state.carousel++
  }

  async function loadStrip(): Promise<void> {
    // This endpoint answers a bare list, without the envelope.
    const r = await ctx.service.post('goods/grx_cate', { shop_id: shopId }, { bareList: true })
    if (!r.ok || !Array.isArray(r.reply.data)) return
    const tiles = r.reply.data.flatMap((c): FreshTile[] => {
      const id = isRecord(c) ? numberOf(c.id) : undefined
      return isRecord(c) && id !== undefined ? [{ id, name: textOf(c.name), picture: pictureUrl(c.img, ctx.settings.imgUrl) }] : []
    })
    state.tiles = [{ id: ALL, name: '全部', picture: null }, ...tiles]
    state.topShown = true
  }

  async function loadPage(): Promise<void> {
    state.loading = true
    const run = await pages.run(() => ctx.service.post('goods/lists', {
      shop_id: shopId, cat_id: state.chosenId, act_id: 5, start: state.goods.length, amount: FRESH_PAGE,
    }))
    // A page of the category shown before is not appended.
    if (run.stale) return
    const r = run.value
    // Without a reply the loader keeps loading until the next pull-down; the pull-down itself ends.
    state.refreshing = false
    if (!r.ok) return
    state.loading = false
    if (codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) {
      state.finished = true
      return
    }
    state.goods.push(...readSummaries(r.reply.data, ctx.settings.imgUrl))
    const count = numberOf(r.reply.count)
    if (count === undefined || state.goods.length >= count) state.finished = true
  }

  function restartList(): void {
    pages.drop()
    state.goods = []
    state.finished = false
    void loadPage()
  }

  ctx.hooks({ get_num: () => badge.refresh() })
  ctx.started(() => {
    void loadBanner()
    void loadStrip()
    void badge.refresh()
    // The pull-up loader's own first run.
    void loadPage()
  })

  return {
    state,
    /** The pull-up loader asks for the next page. */
    loadMore() {
      if (state.finished) return
      void loadPage()
    },
    /** The pull-down returns the strip and the list to "全部" together. */
    pulledDown() {
      state.refreshing = true
      state.topShown = false
      state.slides = []
      state.carousel++
      state.tiles = []
      state.chosenId = ALL
      void loadBanner()
      void loadStrip()
      restartList()
    },
    tileTapped(tile: FreshTile) {
      if (tile.id === state.chosenId) return
      state.chosenId = tile.id
      restartList()
    },
    slideTapped(index: number) {
      const id = state.slides[index]?.goodsId
      if (id !== undefined && id !== null) ctx.windows.open('user/goods_detail', { goods_id: id, gerixian: 1 })
    },
    /** The picture or the name; the sold-out mark opens nothing here. */
    goodsTapped(g: GoodsSummary) {
      if (g.id !== null) ctx.windows.open('user/goods_detail', { goods_id: g.id, gerixian: 1 })
    },
    async addTapped(g: GoodsSummary) {
      if (adding.busy.value) return
      const userId = ctx.store.userId()
      if (userId === null) {
        ctx.windows.open('user/login')
        return
      }
      if (g.soldOut) {
        ctx.dialogs.toast(SOLD_OUT)
        return
      }
      const id = g.id
      if (id === null) return
      const outcome = await adding.run(() => addToCart(ctx, { userId, goodsId: id, type: 1 }))
      if (!outcome) return
      if (outcome.kind === 'added') {
        notice.show()
        badge.show(outcome.total)
      } else {
        ctx.dialogs.toast((outcome.kind === 'refused' && outcome.msg) || ADD_FAILED)
      }
    },
    cartTapped() {
      if (ctx.store.userId() === null) {
        ctx.dialogs.toast('请先登录')
        ctx.windows.open('user/login')
        return
      }
      ctx.windows.open('user/car')
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type NextDayFreshModel = ReturnType<typeof nextDayFresh>
