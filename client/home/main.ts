// The home screen: the map with the nearest shop and riders, its address search page, and
// the category tiles of the nearest shop.
import type { MapContainer } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'
import { homeMap, REFRESH_MS } from './map'
import { addressSearch } from './search'

export function home(ctx: ScreenContext<'user2/main'>) {
  const map = homeMap(ctx)
  const search = addressSearch(ctx, map.placePicked)
  let ticking = false

  async function loadGoodsTexts(): Promise<void> {
    const r = await ctx.service.post('index/getGoodsTxt')
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    map.setRange(textOf(r.reply.data.range))
  }

  ctx.hooks({ jingweidu: () => map.locateOrRefresh() })
  // The range must be known before the first nearest-shop request, which waits for a fix.
  ctx.started(loadGoodsTexts)

  return {
    map: map.state,
    search: search.state,
    /** The view's map element exists: locate, then keep fresh every 30 s. */
    layoutReady(container: MapContainer) {
      if (map.hasContainer()) return
      map.locateOrRefresh(container)
      if (!ticking) {
        ticking = true
        ctx.timers.every(REFRESH_MS, () => map.locateOrRefresh())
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
    cityTitleTapped: search.cityTitleTapped,
    searchBackTapped: search.searchBackTapped,
    regionTapped: search.regionTapped,
    detailTyped: search.detailTyped,
    placeTapped: search.placeTapped,
  }
}

export type HomeModel = ReturnType<typeof home>
