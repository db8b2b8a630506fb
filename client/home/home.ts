// The home screen: the map with the nearest shop and riders, its address search page, and
// the ordering panel with the help-buy order.
import type { MapContainer } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { createUpdater } from '../pieces/appUpdate/updater'
import { homeMap, REFRESH_MS } from './map'
import { orderPanel } from './panel'
import { addressSearch } from './search'

/** The rest of the start waits at most this long for the phone's first fix. */
export const REST_AFTER_MS = 1000
/** What the home does not show waits at most this long for the home to be complete. */
export const UNSEEN_AFTER_MS = 5000

export function home(ctx: ScreenContext<'user2/main'>) {
  const map = homeMap(ctx)
  const search = addressSearch(ctx, map.placePicked, map.region)
  const panel = orderPanel(ctx, { id: () => map.state.shopId, name: () => map.state.shopName })
  let ticking = false

  // Every start of the home screen asks whether a newer version is out.
  const updater = createUpdater(ctx)

  ctx.hooks({ jingweidu: () => map.locateOrRefresh() })
  ctx.started(() => {
    // The first nearest-shop request goes with the phone's fix, not after the map or the goods
    // texts: until those answer the range is empty, and the service searches its own default range.
    const asked = map.locateAtStart()
    void panel.loadGoodsTexts().then(map.setRange)
    // The rest of the start lets that request go first: the browser sends only a few requests to
    // the service at a time. The map's roads and the badge, which the home shows, follow it; the
    // time list and the version check wait until the roads and the tiles' icons are in.
    let rest = false
    const startRest = () => {
      if (rest) return
      rest = true
      // The roads come with the riders, not after the map's code.
      ctx.platform.map.prefetch()
      panel.started()
    }
    void asked.then(startRest)
    ctx.timers.after(REST_AFTER_MS, startRest)
    let unseen = false
    const startUnseen = () => {
      if (unseen) return
      unseen = true
      startRest()
      panel.loadTimes()
      void updater.check()
    }
    void map.whenComplete.then(startUnseen)
    ctx.timers.after(UNSEEN_AFTER_MS, startUnseen)
  })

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
    tileIconShown: map.tileIconShown,
    centreTapped: panel.centreTapped,
    tabTapped: panel.tabTapped,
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
