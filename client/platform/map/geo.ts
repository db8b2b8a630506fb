// The service's gazetteer API: place search, reverse geocoding, the city at a point. No Leaflet
// here: this part is loaded with the app; the offline map's roads and places (gazetteer.ts) with the map.
import type { Address, LatLng, Outcome, PlaceRegion, Suggestion } from '../../core/platform'
import { codeOf, isRecord, msgOf, numberOf, textOf, type ApiCall, type CallFields, type Reply, type ServiceClient } from '../../core/service'

export interface Geocoder {
  autocomplete(keyword: string, city: string): Promise<Outcome<Suggestion[]>>
  reverseGeocode(point: LatLng, radiusM: number): Promise<Outcome<Address>>
  cityAt(point: LatLng): Promise<Outcome<PlaceRegion>>
}

/** The data member of a code-1 reply, or why there is none. */
function dataOf(r: Reply): Outcome<unknown> {
  if (!r.ok) return { ok: false, reason: r.reason }
  if (codeOf(r.reply) !== 1) return { ok: false, reason: msgOf(r.reply) || `code ${String(r.reply.code)}` }
  return { ok: true, value: r.reply.data }
}

/** A service that does not answer must not hold the locating step (and the home's refresh) for good. */
export const GEO_TIMEOUT_MS = 10_000

async function ask<C extends ApiCall, T>(service: ServiceClient, path: C, fields: CallFields<C>, read: (data: unknown) => T | null): Promise<Outcome<T>> {
  let r: Reply
  try {
    r = await service.post(path, fields, { timeout: GEO_TIMEOUT_MS })
  } catch (e) {
    // The client never throws; a replacement that does must not break a screen either.
    return { ok: false, reason: e instanceof Error ? e.message : 'network' }
  }
  const data = dataOf(r)
  if (!data.ok) return data
  const value = read(data.value)
  return value === null ? { ok: false, reason: `bad reply to ${path}` } : { ok: true, value }
}

export function latLngOf(value: unknown): LatLng | null {
  if (!isRecord(value)) return null
  const latitude = numberOf(value.latitude)
  const longitude = numberOf(value.longitude)
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude }
}

export function readRegion(data: unknown): PlaceRegion | null {
  if (!isRecord(data)) return null
  return { province: textOf(data.province), city: textOf(data.city), district: textOf(data.district) }
}

export function readAddress(data: unknown): Address | null {
  const region = readRegion(data)
  return region && isRecord(data) ? { ...region, address: textOf(data.address) } : null
}

export function readSuggestions(data: unknown): Suggestion[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((item) => {
    const s: Suggestion = { name: textOf(item.name), district: textOf(item.district), address: textOf(item.address) }
    const location = latLngOf(item.location)
    if (location) s.location = location
    return s
  })
}

export function createGeocoder(service: ServiceClient): Geocoder {
  return {
    autocomplete: (keyword, city) => ask(service, 'geo/autocomplete', { keyword, city }, readSuggestions),
    reverseGeocode: (point, radiusM) =>
      ask(service, 'geo/regeo', { latitude: point.latitude, longitude: point.longitude, radius: radiusM }, readAddress),
    cityAt: (point) => ask(service, 'geo/city', { latitude: point.latitude, longitude: point.longitude }, readRegion),
  }
}
