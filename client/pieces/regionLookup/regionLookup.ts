// index/searchRegion: the service's region ids for the names a geocoder gave, asked with the
// first two characters of each name, as the phone's geolocation reports them.
import type { RegionNames } from '../../core/regionText'
import { isRecord, textOf, type Envelope, type Fields } from '../../core/service'

export interface RegionIds {
  province: string
  city: string
  district: string
}

export function regionLookupFields(names: RegionNames): Fields {
  return { province: names.province.slice(0, 2), city: names.city.slice(0, 2), district: names.district.slice(0, 2) }
}

/** The ids of a reply that found the district; null otherwise. Judged by the ids, not by `code`. */
export function readRegionIds(reply: Envelope): RegionIds | null {
  const city = isRecord(reply.city) ? reply.city : null
  const district = city && isRecord(city.district) ? city.district : null
  const districtId = district ? textOf(district.region_id) : ''
  if (districtId === '' || districtId === '0') return null
  return { province: textOf(reply.region_id), city: city ? textOf(city.region_id) : '', district: districtId }
}
