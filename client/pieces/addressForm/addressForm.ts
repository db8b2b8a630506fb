// The address form shared by every screen that takes a new address: a region from the
// picker or from the map's geolocation, a detailed address picked from the place
// suggestions (which also gives its coordinates), floor, name and phone.
import { reactive } from 'vue'
import type { LatLng, MapContainer, MapMarker, MapView } from '../../core/platform'
import { regionText, showsCity } from '../../core/regionText'
import type { ScreenContext } from '../../core/screen'
import { isRecord, textOf } from '../../core/service'
import { retel } from '../../core/text'
import { placeRows, TYPING_WAIT_MS, type PlaceRow } from '../placeSearch/places'
import { readRegionIds, regionLookupFields, type RegionIds } from '../regionLookup/regionLookup'

export const POSITION_RETRY_MS = 100
/** The longest receiver name the address book keeps, in characters. */
export const NAME_MAX = 20

export interface AddressFormOptions {
  /** The pin's picture size and the offset of its top-left corner from the point. */
  pin?: { size: [number, number]; offset: [number, number] }
  /** Run the map's geolocation once the map is built (the new-address screens do). */
  locate: boolean
}

/** An address record as `user/each_addr` sends it. */
export interface AddressRecord {
  name: string
  phone: string
  province: string
  city: string
  district: string
  province_id: string
  city_id: string
  district_id: string
  address: string
  floor_no: string
  latitude: number | null
  longitude: number | null
  status: number
}

export function readAddressRecord(data: unknown): AddressRecord | null {
  if (!isRecord(data)) return null
  const n = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
  const lat = n(data.latitude)
  const lng = n(data.longitude)
  return {
    name: textOf(data.name),
    phone: textOf(data.phone),
    province: textOf(data.province),
    city: textOf(data.city),
    district: textOf(data.district),
    province_id: textOf(data.province_id),
    city_id: textOf(data.city_id),
    district_id: textOf(data.district_id),
    address: textOf(data.address),
    floor_no: textOf(data.floor_no),
    latitude: Number.isFinite(lat) ? lat : null,
    longitude: Number.isFinite(lng) ? lng : null,
    status: n(data.status) === 1 ? 1 : 0,
  }
}

/** The located region as the form shows it: 省 and 市 dropped once, two spaces between; a municipality's city once. */
export function locatedRegionText(province: string, city: string, district: string): string {
  return [province.replace('省', ''), ...(showsCity({ province, city }) ? [city.replace('市', '')] : []), district].join('  ')
}

const DEFAULT_PIN = { size: [21, 34] as [number, number], offset: [-10, -34] as [number, number] }

export function addressForm(ctx: ScreenContext, options: AddressFormOptions) {
  const state = reactive({
    regionLabel: '',
    detail: '',
    floor: '',
    name: '',
    phone: '',
    /** Null: nothing searched; empty: the single "no results" row. */
    rows: null as PlaceRow[] | null,
    /** The results list lies open over the map. */
    listOpen: false,
    mapShown: false,
    /** Bumped when every field should give up the focus (the keyboard closes). */
    blur: 0,
  })
  let ids: RegionIds | null = null
  let prefix = ''
  let coords: LatLng | null = null
  let map: MapView | null = null
  let container: MapContainer | undefined
  /** A map asked for before the view gave its element: where, and whether with a pin. */
  let pending: { centre: LatLng; pin: boolean } | null = null
  let building = false
  let searchSeq = 0
  const pin = options.pin ?? DEFAULT_PIN

  function pinAt(point: LatLng): void {
    const marker: MapMarker = { icon: 'pin', size: [...pin.size], offset: [...pin.offset], position: point }
    map?.setMarkers([marker])
  }

  /** The map is built once per screen. */
  async function build(centre: LatLng, withPin: boolean): Promise<void> {
    if (map || building) return
    if (container === undefined) {
      pending = { centre, pin: withPin }
      return
    }
    pending = null
    building = true
    state.mapShown = true
    let view: MapView
    try {
      view = await ctx.platform.map.create(container, { center: centre, zoom: 15, minZoom: 5, maxZoom: 18 })
    } catch (e) {
      ctx.log('map failed to load:', e)
      state.mapShown = false
      return
    } finally {
      building = false
    }
    ctx.onClose(() => view.destroy())
    map = view
    if (withPin) pinAt(centre)
    if (!options.locate) return
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 10_000 })
    control.onFix((fix) => void located(fix))
    control.onError((reason) => ctx.log('fix failed:', reason))
    control.locate()
  }

  async function located(fix: LatLng & { province: string; city: string; district: string }): Promise<void> {
    coords = { latitude: fix.latitude, longitude: fix.longitude }
    pinAt(coords)
    const r = await ctx.service.post('index/searchRegion', regionLookupFields(fix))
    if (!r.ok) return
    const found = readRegionIds(r.reply)
    if (!found) {
      ctx.dialogs.toast('获取失败')
      return
    }
    ids = found
    prefix = locatedRegionText(fix.province, fix.city, fix.district)
    state.regionLabel = prefix
    void search(prefix)
  }

  async function search(keyword: string): Promise<void> {
    coords = null
    const seq = ++searchSeq
    const r = await ctx.platform.map.autocomplete(keyword, '全国')
    if (seq !== searchSeq) return
    if (!r.ok) {
      state.rows = []
      return
    }
    state.rows = placeRows(r.value)
    state.listOpen = true
  }

  const typed = ctx.timers.debounce(TYPING_WAIT_MS, () => {
    if (prefix === '') {
      ctx.dialogs.toast('请先选择地区')
      state.detail = ''
      return
    }
    void search(prefix + state.detail)
  })

  /** Asks the phone's position until one comes, then builds the map there. */
  function startFromPosition(): void {
    void ctx.platform.position.current({ highAccuracy: true }).then((r) => {
      if (r.ok) void build({ latitude: r.value.latitude, longitude: r.value.longitude }, false)
      else ctx.timers.after(POSITION_RETRY_MS, startFromPosition)
    })
  }

  return {
    state,
    startFromPosition,
    /** Builds the map on a known point, with a pin there (a loaded address); a built map moves there. */
    showAt(point: LatLng) {
      coords = { latitude: point.latitude, longitude: point.longitude }
      if (!map) return void build(coords, true)
      map.setCenter(coords)
      pinAt(coords)
    },
    mapContainerReady(el: MapContainer) {
      container = el
      if (pending) void build(pending.centre, pending.pin)
    },
    /** Fills the form from a saved address. */
    fill(a: AddressRecord) {
      state.name = a.name
      state.phone = a.phone
      state.detail = a.address
      state.floor = a.floor_no
      state.regionLabel = regionText(a, ' ')
      prefix = regionText(a)
      ids = { province: a.province_id, city: a.city_id, district: a.district_id }
      coords = a.latitude !== null && a.longitude !== null ? { latitude: a.latitude, longitude: a.longitude } : null
    },
    async regionTapped() {
      state.blur++
      // Open on the region chosen or located so far.
      const pick = await ctx.platform.pickers.region({ title: '请选择地区', ...(ids?.district ? { value: ids.district } : {}) })
      if (!pick) return
      const text = regionText({ province: pick[0].name, city: pick[1].name, district: pick[2].name }, ' ')
      state.regionLabel = text
      state.detail = ''
      prefix = text
      ids = { province: pick[0].code, city: pick[1].code, district: pick[2].code }
      typed.cancel()
      void search(prefix)
    },
    detailTyped(text: string) {
      state.detail = text
      if (map) typed()
    },
    placeTapped(index: number) {
      const row = state.rows?.[index]
      if (!row || !map) return
      coords = { latitude: row.location.latitude, longitude: row.location.longitude }
      map.setCenter(coords)
      pinAt(coords)
      state.detail = row.name
      state.rows = null
      state.listOpen = false
    },
    floorTyped: (v: string) => void (state.floor = v),
    /** The field stops at the longest name the address book keeps. */
    nameTyped: (v: string) => void (state.name = [...v].slice(0, NAME_MAX).join('')),
    phoneTyped: (v: string) => void (state.phone = v),
    /** The checks of a new address, in their order. */
    newAddressProblem(): string | null {
      return regionProblem() ?? placeProblem() ?? personProblem()
    },
    /** The checks of an edited address, in their order. */
    editedAddressProblem(): string | null {
      return personProblem() ?? regionProblem() ?? placeProblem()
    },
    /** The address as the save calls send it. */
    fields() {
      return {
        name: state.name,
        province: ids?.province ?? '',
        city: ids?.city ?? '',
        district: ids?.district ?? '',
        floor_no: state.floor,
        phone: state.phone,
        latitude: coords?.latitude ?? '',
        longitude: coords?.longitude ?? '',
        detail: state.detail,
      }
    },
  }

  function regionProblem(): string | null {
    return ids && ids.province !== '' ? null : '请选择所在地区！'
  }
  function placeProblem(): string | null {
    return coords ? null : '请点选详细地址信息'
  }
  function personProblem(): string | null {
    if (state.name === '') return '请输入您的姓名'
    if (state.phone === '') return '请输入您的手机号'
    if (!retel.test(state.phone)) return '请输入正确的手机号码！'
    return null
  }
}

export type AddressForm = ReturnType<typeof addressForm>
