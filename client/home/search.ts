// The home screen's address search page: a region, a typed place, a picked suggestion.
import { reactive } from 'vue'
import type { LatLng } from '../core/platform'
import type { ScreenContext } from '../core/screen'

export const TYPING_WAIT_MS = 300
export const FOCUS_DELAY_MS = 200
export const NO_RESULTS = '暂无搜索信息'

export interface PlaceRow {
  name: string
  /** District followed by the address. */
  detail: string
  location: LatLng
}

export function addressSearch(ctx: ScreenContext<'user2/main'>, onPick: (point: LatLng) => void) {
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
  /** The district picked last; the picker opens on it. */
  let district = ''

  async function search(keyword: string): Promise<void> {
    const seq = ++searchSeq
    const r = await ctx.platform.map.autocomplete(keyword, '全国')
    if (seq !== searchSeq) return
    state.rows = r.ok
      ? r.value.flatMap((s) => (s.location ? [{ name: s.name, detail: s.district + s.address, location: s.location }] : []))
      : []
  }

  const typed = ctx.timers.debounce(TYPING_WAIT_MS, () => {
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
      ctx.timers.after(FOCUS_DELAY_MS, () => state.focusDetail++)
    },
    searchBackTapped() {
      state.open = false
    },
    async regionTapped() {
      state.blurDetail++
      const pick = await ctx.platform.pickers.region({ title: '请选择地区', ...(district ? { value: district } : {}) })
      if (!pick) return
      district = pick[2].code
      const text = pick.map((e) => e.name).join(' ')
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
