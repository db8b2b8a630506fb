// The home map: locating, following the phone, gestures, and the nearest shop with its riders.
import { reactive } from 'vue'
import type { LatLng, LocateControl, MapContainer, MapMarker, MapView, PlaceRegion } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import type { CategoryTile } from './categoryTiles'
import { riderBox, type RiderBox } from './riderBox'
import { readShopAnswer } from './shopAnswer'

export const REFRESH_MS = 30_000
export const GESTURE_WAIT_MS = 500
export const START_ZOOM = 15
/** Until the first fix the map shows the demo neighbourhood. */
const DEFAULT_CENTRE: LatLng = { latitude: 39.9965, longitude: 116.47 }
/** Retries after repeated failed fixes wait 1 s, 2 s, 4 s ... up to this. */
const MAX_RETRY_WAIT_MS = 30_000
/** As the locate control asks: high accuracy, 10 s per fix, no cached fix. */
const FIX_OPTIONS = { highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 }
/** The city of a fix is looked up within this distance, as the locate control does. */
const CITY_RADIUS_M = 1000

const SHOP_MARKER = { icon: 'shop', size: [32, 28], offset: [-14, -44] } as const
const RIDER_MARKER = { icon: 'rider', size: [32, 34], offset: [-14, -44] } as const

export function cityOf(region: PlaceRegion): string {
  return region.city || region.province
}

/** The names of a region, or null when the geocoder gave none. */
function namesOf(r: PlaceRegion): PlaceRegion | null {
  return r.province || r.city || r.district ? { province: r.province, city: r.city, district: r.district } : null
}

export function homeMap(ctx: ScreenContext<'user2/main'>) {
  const state = reactive({
    cityText: '',
    /** Null until the first nearest-shop answer. */
    riders: null as RiderBox | null,
    shopId: 0,
    shopName: '',
    tiles: [] as CategoryTile[],
    /**
     * The home shows all it came to show: the roads, the first answer's markers and every tile's
     * icon. Set once; what nobody waits for (prefetching code) starts with it.
     */
    complete: false,
  })

  let map: MapView | null = null
  let locator: LocateControl | null = null
  let position: LatLng | null = null
  /** The names of the region the position lies in; null until the geocoder has named it. */
  let region: PlaceRegion | null = null
  let following = false
  /** Rider search range from the goods texts; empty until they have come. */
  let range = ''
  const errandType = 1
  let locating = false
  let failures = 0
  let retry: number | undefined

  let container: MapContainer | undefined
  let creating = false
  /** The latest answer's markers, kept for a map that is still loading. */
  let markers: MapMarker[] | null = null
  /** Settles once the first nearest-shop request is on its way, or the first fix failed. */
  let firstAsked: () => void = () => {}
  const firstRequest = new Promise<void>((resolve) => (firstAsked = resolve))
  /** The map has drawn its ground with an answer's markers. */
  let drawn = false
  let drawing = false
  /** Tiles whose icon has loaded, or failed to. */
  const iconsShown = new Set<number>()
  let completed: () => void = () => {}
  const whenComplete = new Promise<void>((resolve) => (completed = resolve))

  function checkComplete(): void {
    if (state.complete || !drawn || !state.tiles.every((t) => iconsShown.has(t.id))) return
    state.complete = true
    completed()
  }

  /** Once there is an answer's markers on the map, waits for the map to show them over its ground. */
  function watchDrawing(view: MapView): void {
    if (drawing || !markers) return
    drawing = true
    void view.drawn().then(() => {
      drawn = true
      checkComplete()
    })
  }

  async function createMap(into: MapContainer): Promise<void> {
    creating = true
    let view: MapView
    try {
      view = await ctx.platform.map.create(into, { center: position ?? DEFAULT_CENTRE, zoom: START_ZOOM, minZoom: 4, maxZoom: 18 })
    } catch (e) {
      // The map library did not load (no network at start): the next tick tries again.
      ctx.log('map failed to load:', e)
      return
    } finally {
      creating = false
    }
    ctx.onClose(() => view.destroy())
    map = view
    view.on('dragstart', () => (following = false))
    view.on('dragend', dragEnded)
    view.on('zoomstart', () => (following = false))
    view.on('zoomend', zoomEnded)
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 10_000, button: { left: 10, bottom: 180 } })
    locator = control
    control.onFix(fixArrived)
    control.onError(fixFailed)
    control.onTap(() => {
      view.setZoom(START_ZOOM)
      // The control locates by itself after a tap.
      ctx.timers.cancel(retry)
      retry = undefined
      locating = true
    })
    // The phone was asked at the start; the map shows where that put it, and the answer drawn so far.
    if (position) view.setCenter(position)
    if (markers) view.setMarkers(markers)
    watchDrawing(view)
    if (!position) requestFix()
    view.showCentrePin()
  }

  /** The locate control once the map is there; before, the phone itself, so that nothing waits for the map. */
  function requestFix(): void {
    if (locating || retry !== undefined) return
    locating = true
    if (locator) {
      locator.locate()
      return
    }
    void ctx.platform.position.current(FIX_OPTIONS).then(
      (r) => (r.ok ? phoneFixed(r.value) : fixFailed(r.reason)),
      (e: unknown) => fixFailed(e instanceof Error ? e.message : String(e)),
    )
  }

  /** Creates the map the first time; then follows the phone, or refreshes where the map is. */
  function locateOrRefresh(into?: MapContainer): void {
    if (into !== undefined) container = into
    if (!map) {
      if (container !== undefined && !creating) void createMap(container)
      return
    }
    if (following) requestFix()
    else void refreshShop()
  }

  function fixArrived(fix: LatLng & PlaceRegion): void {
    located(fix)
    region = namesOf(fix)
    const city = cityOf(fix)
    if (city) state.cityText = city
  }

  /** A fix from the phone: the riders are asked at once, the city title follows when its name comes. */
  function phoneFixed(fix: LatLng): void {
    located(fix)
    const at = position
    region = null
    void ctx.platform.map.reverseGeocode({ latitude: fix.latitude, longitude: fix.longitude }, CITY_RADIUS_M).then((r) => {
      if (r.ok && cityOf(r.value)) state.cityText = cityOf(r.value)
      if (r.ok && position === at) region = namesOf(r.value)
    })
  }

  function located(fix: LatLng): void {
    locating = false
    failures = 0
    following = true
    position = { latitude: fix.latitude, longitude: fix.longitude }
    map?.setCenter(position)
    void refreshShop()
  }

  function fixFailed(reason: string): void {
    firstAsked()
    locating = false
    failures++
    ctx.log('fix failed:', reason)
    // Ask again at once; when failures repeat (permission refused), at most one try a second, backing off.
    const wait = failures === 1 ? 0 : Math.min(1000 * 2 ** (failures - 2), MAX_RETRY_WAIT_MS)
    retry = ctx.timers.after(wait, () => {
      retry = undefined
      requestFix()
    })
  }

  const dragEnded = ctx.timers.debounce(GESTURE_WAIT_MS, () => {
    if (!map) return
    const centre = map.center()
    position = centre
    // Somewhere else now: its region is unknown until the lookup names it.
    region = null
    void ctx.platform.map.cityAt(centre).then((r) => {
      if (r.ok && cityOf(r.value)) state.cityText = cityOf(r.value)
      if (r.ok && position === centre) region = namesOf(r.value)
    })
    void refreshShop()
  })

  const zoomEnded = ctx.timers.debounce(GESTURE_WAIT_MS, () => void refreshShop())

  async function refreshShop(): Promise<void> {
    if (!position) return
    const request = ctx.service.post('rider_order/getRiderSite', {
      user_id: ctx.store.userId() ?? '',
      latitude: position.latitude,
      longitude: position.longitude,
      type: errandType,
      range,
    })
    firstAsked()
    const r = await request
    if (!r.ok) return
    const answer = readShopAnswer(r.reply)
    if (!answer) return
    state.shopId = answer.shopId
    state.shopName = answer.shopName
    ctx.store.set('shop_id', answer.shopId)
    if (errandType === 1) state.tiles = answer.tiles
    markers = [
      { ...SHOP_MARKER, size: [...SHOP_MARKER.size], offset: [...SHOP_MARKER.offset], position: answer.shop },
      ...answer.riders.map((p) => ({ ...RIDER_MARKER, size: [...RIDER_MARKER.size], offset: [...RIDER_MARKER.offset], position: p }) as MapMarker),
    ]
    map?.setMarkers(markers)
    state.riders = riderBox(answer.riders.length, answer.msg)
    if (map) watchDrawing(map)
    checkComplete()
  }

  /** A place picked on the address search page. */
  function placePicked(point: LatLng): void {
    const at = { latitude: point.latitude, longitude: point.longitude }
    position = at
    region = null
    map?.setCenter(position)
    void refreshShop()
    void ctx.platform.map.reverseGeocode(position, 1000).then((r) => {
      if (!r.ok) return
      if (position === at) region = namesOf(r.value)
      const city = cityOf(r.value)
      if (city) state.cityText = city
      following = false
    })
  }

  return {
    state,
    /**
     * At the model's start: the phone's position and the riders there, while the map still loads.
     * Settles once the nearest-shop request is on its way (or the fix failed).
     */
    locateAtStart(): Promise<void> {
      requestFix()
      return firstRequest
    },
    locateOrRefresh,
    refreshShop,
    placePicked,
    setRange(value: string) {
      range = value
    },
    /** Settles once the home is complete. */
    whenComplete,
    /** A tile's icon has loaded, or failed to: either way nothing more is coming for it. */
    tileIconShown(tile: CategoryTile) {
      iconsShown.add(tile.id)
      checkComplete()
    },
    hasContainer: () => container !== undefined,
    isFollowing: () => following,
    /** The region the map's position lies in, once named. */
    region: () => region,
  }
}
