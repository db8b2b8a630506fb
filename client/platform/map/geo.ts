// The service's gazetteer API: place search, reverse geocoding, the city at a point, the offline map.
// No Leaflet here: this part is loaded with the app, the drawing part with the map.
import type { Address, LatLng, Outcome, PlaceRegion, Suggestion } from '../../core/platform'
import { codeOf, isRecord, msgOf, numberOf, textOf, type Envelope, type Fields, type Reply, type ServiceClient } from '../../core/service'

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

async function ask<T>(service: ServiceClient, path: string, fields: Fields, read: (data: unknown) => T | null): Promise<Outcome<T>> {
  let r: Reply
  try {
    r = await service.post(path, fields)
  } catch (e) {
    // The client never throws; a replacement that does must not break a screen either.
    return { ok: false, reason: e instanceof Error ? e.message : 'network' }
  }
  const data = dataOf(r)
  if (!data.ok) return data
  const value = read(data.value)
  return value === null ? { ok: false, reason: `bad reply to ${path}` } : { ok: true, value }
}

function latLngOf(value: unknown): LatLng | null {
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

export interface Road {
  name: string
  kind: 'main' | 'minor'
  /** [lat, lng] pairs. */
  points: [number, number][]
}
export interface Place {
  name: string
  kind: string
  latitude: number
  longitude: number
}
export interface Gazetteer {
  roads: Road[]
  places: Place[]
  /** [[south, west], [north, east]], when the service names them. */
  bounds: [[number, number], [number, number]] | null
}

function pairOf(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const a = numberOf(value[0])
  const b = numberOf(value[1])
  return a === undefined || b === undefined ? null : [a, b]
}

/** The offline map; roads and places that are not well formed are left out. */
export function readGazetteer(reply: Envelope): Gazetteer | null {
  if (codeOf(reply) !== 1 || !isRecord(reply.data)) return null
  const { roads, places, bounds } = reply.data
  const g: Gazetteer = { roads: [], places: [], bounds: null }
  for (const r of Array.isArray(roads) ? roads.filter(isRecord) : []) {
    const points = Array.isArray(r.points) ? r.points.map(pairOf).filter((p) => p !== null) : []
    if (points.length >= 2) g.roads.push({ name: textOf(r.name), kind: r.kind === 'main' ? 'main' : 'minor', points })
  }
  for (const p of Array.isArray(places) ? places.filter(isRecord) : []) {
    const at = latLngOf(p)
    if (at && textOf(p.name)) g.places.push({ name: textOf(p.name), kind: textOf(p.kind), ...at })
  }
  if (Array.isArray(bounds)) {
    const sw = pairOf(bounds[0])
    const ne = pairOf(bounds[1])
    if (sw && ne) g.bounds = [sw, ne]
  }
  return g
}
