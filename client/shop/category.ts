// The category goods screen: the category's rail with "推荐", its banner, up to 100 goods of the
// chosen entry, the add with its busy mark, and the cart button with its badge.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { latest } from '../core/latest'
import { codeOf, isRecord, numberOf, textOf } from '../core/service'
import { loadSlides, type Slide } from '../pieces/bannerSlides/banner'
import { addedNotice } from './goods/addedNotice'
import { ADD_FAILED, addToCart, SOLD_OUT } from './goods/addToCart'
import { cartBadge } from './goods/badge'
import { readSummaries, type GoodsSummary } from './goods/summary'

export const CATEGORY_PAGE = 100
const NO_CATEGORIES = '暂无分类'

export interface RailEntry {
  id: number
  name: string
}

export function category(ctx: ScreenContext<'add_user_con/fenlei'>) {
  const { cat_id: catId, shop_id: shopId, name } = ctx.args
  const badge = cartBadge(ctx)
  const notice = addedNotice(ctx)
  const listing = latest()
  const state = reactive({
    title: name,
    rail: [] as RailEntry[],
    currentId: catId,
    goods: [] as GoodsSummary[],
    /** The service answered without goods: the empty-state block. */
    empty: false,
    slides: [] as Slide[],
    /** Bumped with every new set of slides: the old carousel is discarded. */
    carousel: 0,
    /** Goods ids whose add is under way. */
    adding: [] as number[],
    badge: badge.state,
    notice: notice.shown,
  })

  async function loadRail(): Promise<void> {
    const r = await ctx.service.post('goods/cate', { id: catId })
    if (!r.ok) return
    const data = r.reply.data
    if (codeOf(r.reply) !== 1 || !Array.isArray(data)) {
      ctx.dialogs.toast(NO_CATEGORIES)
      return
    }
    const subs = data.flatMap((c): RailEntry[] => {
      const id = isRecord(c) ? numberOf(c.id) : undefined
      return isRecord(c) && id !== undefined ? [{ id, name: textOf(c.name) }] : []
    })
    state.rail = [{ id: catId, name: '推荐' }, ...subs]
  }

  async function loadBanner(): Promise<void> {
    const slides = await loadSlides(ctx, { position: 'second', shop_id: shopId, cat_id: catId })
    if (!slides) return
    state.slides = slides
    state.carousel++
  }

  async function loadGoods(): Promise<void> {
    const run = await listing.run(() => ctx.service.post('goods/lists', {
      shop_id: shopId, cat_id: state.currentId, act_id: 0, start: 0, amount: CATEGORY_PAGE, user_id: ctx.store.userId() ?? '',
    }))
    // A late reply for a category tapped before is not shown.
    if (run.stale) return
    const r = run.value
    if (!r.ok) return
    if (codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) {
      state.goods = []
      state.empty = true
      return
    }
    state.goods = readSummaries(r.reply.data, ctx.settings.imgUrl)
    // A category without goods reads as the empty-state block too.
    state.empty = state.goods.length === 0
  }

  function openGoods(goodsId: number | null): void {
    if (goodsId === null) return
    ctx.windows.open('user/goods_detail', { goods_id: goodsId })
  }

  ctx.hooks({ get_num: () => badge.refresh() })
  ctx.started(() => {
    void loadRail()
    void loadBanner()
    void loadGoods()
    void badge.refresh()
  })

  return {
    state,
    railTapped(entry: RailEntry) {
      if (entry.id === state.currentId) return
      state.currentId = entry.id
      state.goods = []
      state.empty = false
      void loadGoods()
    },
    slideTapped(index: number) {
      openGoods(state.slides[index]?.goodsId ?? null)
    },
    goodsTapped(g: GoodsSummary) {
      openGoods(g.id)
    },
    /** The list does not check the stock: the service refuses a sold-out goods. */
    async addTapped(g: GoodsSummary) {
      const userId = ctx.store.userId()
      if (userId === null) {
        ctx.windows.open('user/login')
        return
      }
      const id = g.id
      if (id === null || state.adding.includes(id)) return
      state.adding.push(id)
      const outcome = await addToCart(ctx, { userId, goodsId: id, type: 0 })
      state.adding = state.adding.filter((a) => a !== id)
      if (outcome.kind === 'added') {
        notice.show()
        badge.show(outcome.total)
      } else {
        ctx.dialogs.toast(outcome.kind === 'refused' ? outcome.msg || SOLD_OUT : ADD_FAILED)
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
    searchTapped: () => ctx.windows.link('add_user_con/search'),
    backTapped: () => ctx.windows.close(),
  }
}

export type CategoryModel = ReturnType<typeof category>
