// The home screen's address search page: a region, a typed place, a picked suggestion.
import { reactive } from 'vue'
import type { LatLng, PlaceRegion } from '../core/platform'
import { regionText } from '../core/regionText'
import type { ScreenContext } from '../core/screen'
import { placeRows, TYPING_WAIT_MS, type PlaceRow } from '../pieces/placeSearch/places'
import { readRegionIds, regionLookupFields } from '../pieces/regionLookup/regionLookup'

export const FOCUS_DELAY_MS = 200
/** The located region's ids are asked when the page opens; the picker waits for them at most this long. */
export const REGION_LOOKUP_MS = 3000

/**
 * `located` gives the region of the map's position (the phone's fix, the map dragged, a picked
 * place) once its names are known: until the customer picks a region, the page searches there.
 */
export function addressSearch(ctx: ScreenContext<'user2/main'>, onPick: (point: LatLng) => void, located: () => PlaceRegion | null = () => null) {
  const state = reactive({
    open: false,
    /** The region row's text. */
    regionLabel: '',
    /** What every place search starts with. */
    regionText: '',
    detail: '',
    /** Null: nothing searched yet; empty: the single "no results" line. */
    rows: null as PlaceRow[] | null,
    /** Bumped when the detail field should take the focus, or give it up. */
    focusDetail: 0,
    blurDetail: 0,
  })
  let searchSeq = 0
  /** The district picked last; the picker opens on it. Empty until the customer picks one. */
  let district = ''
  /** The located region's district code, asked of the service once per region. */
  let lookup: { key: string; code: Promise<string> } | null = null

  /** Until a region is picked, the row and the searches follow the located region. */
  function followLocated(): PlaceRegion | null {
    if (district) return null
    const region = located()
    const text = region ? regionText(region, ' ') : ''
    state.regionLabel = text
    state.regionText = text
    return region
  }

  function locatedDistrict(region: PlaceRegion): Promise<string> {
    const key = regionText(region, '|')
    if (lookup?.key !== key) {
      const code = ctx.service.post('index/searchRegion', regionLookupFields(region), { timeout: REGION_LOOKUP_MS })
        .then((r) => (r.ok ? readRegionIds(r.reply)?.district ?? '' : ''))
      lookup = { key, code }
      // A failed lookup is asked again the next time.
      void code.then((c) => {
        if (c === '' && lookup?.code === code) lookup = null
      })
    }
    return lookup.code
  }

  async function search(keyword: string): Promise<void> {
    const seq = ++searchSeq
    const r = await ctx.platform.map.autocomplete(keyword, '全国')
    if (seq !== searchSeq) return
    state.rows = r.ok ? placeRows(r.value) : []
  }

  const typed = ctx.timers.debounce(TYPING_WAIT_MS, () => {
    followLocated()
    if (state.regionText === '') {
      ctx.dialogs.toast('请先选择地区')
      state.detail = ''
      return
    }
    void search(state.regionText + state.detail)
  })

  return {
    state,
    cityTitleTapped() {
      state.open = true
      const region = followLocated()
      // Asked now, so that the picker need not wait for it.
      if (region) void locatedDistrict(region)
      ctx.timers.after(FOCUS_DELAY_MS, () => state.focusDetail++)
    },
    searchBackTapped() {
      state.open = false
    },
    async regionTapped() {
      state.blurDetail++
      const region = followLocated()
      // Open on the region picked last, else on the located one.
      const value = district || (region ? await locatedDistrict(region) : '')
      const pick = await ctx.platform.pickers.region({ title: '请选择地区', ...(value ? { value } : {}) })
      if (!pick) return
      district = pick[2].code
      const text = regionText({ province: pick[0].name, city: pick[1].name, district: pick[2].name }, ' ')
      state.regionLabel = text
      state.regionText = text
      typed.cancel()
      void search(state.regionText + state.detail)
    },
    detailTyped(text: string) {
      state.detail = text
      typed()
    },
    placeTapped(index: number) {
      const row = state.rows?.[index]
      if (!row) return
      state.open = false
      onPick(row.location)
    },
  }
}
