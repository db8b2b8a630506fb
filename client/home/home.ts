// The home screen: the map with the nearest shop and riders, its address search page, and
// the ordering panel with the help-buy order.
import type { MapContainer } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { createUpdater } from '../shell/update/updater'
import { homeMap, REFRESH_MS } from './map'
import { orderPanel } from './panel'
import { addressSearch } from './search'

export function home(ctx: ScreenContext<'user2/main'>) {
  const map = homeMap(ctx)
  const search = addressSearch(ctx, map.placePicked)
  const panel = orderPanel(ctx, { id: () => map.state.shopId, name: () => map.state.shopName })
  let ticking = false

  ctx.hooks({ jingweidu: () => map.locateOrRefresh() })
  ctx.started(() => {
    // The range must be known before the first nearest-shop request, which waits for a fix.
    void panel.loadGoodsTexts().then(map.setRange)
    panel.started()
  })
  // Every start of the home screen asks whether a newer version is out.
  const updater = createUpdater(ctx)
  ctx.started(() => updater.check())

  return {
    map: map.state,
    search: search.state,
    panel: panel.state,
    time: panel.time,
    paySheet: panel.paySheet,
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
    tileTapped: panel.tileTapped,
    centreTapped: panel.centreTapped,
    chipTapped: panel.chipTapped,
    noteTyped: panel.noteTyped,
    addressTapped: panel.addressTapped,
    frequentTapped: panel.frequentTapped,
    handleTapped: panel.handleTapped,
    placeOrderTapped: panel.placeOrderTapped,
    agreementTicked: panel.agreementTicked,
    agreementLinkTapped: panel.agreementLinkTapped,
    goPayTapped: panel.goPayTapped,
    payCloseTapped: panel.payCloseTapped,
    maskTapped: panel.maskTapped,
    timeRowTapped: panel.timeRowTapped,
    errandAddressTapped: panel.errandAddressTapped,
    searchBackTapped: search.searchBackTapped,
    regionTapped: search.regionTapped,
    detailTyped: search.detailTyped,
    placeTapped: search.placeTapped,
  }
}

export type HomeModel = ReturnType<typeof home>
