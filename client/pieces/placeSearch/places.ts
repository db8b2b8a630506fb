// What the home's address search and the address form share of a place search: its rows, the
// pause after typing before a search goes, and the line shown when nothing was found.
import type { LatLng, Suggestion } from '../../core/platform'

export const TYPING_WAIT_MS = 300
export const NO_RESULTS = '暂无搜索信息'

export interface PlaceRow {
  name: string
  /** District followed by the address. */
  detail: string
  location: LatLng
}

/** The suggestions that can be placed on the map, as rows. */
export function placeRows(suggestions: Suggestion[]): PlaceRow[] {
  return suggestions.flatMap((s) => (s.location ? [{ name: s.name, detail: s.district + s.address, location: s.location }] : []))
}
