// The offline map's roads and places as the service sends them (geo/map): loaded with the map,
// not with the app.
import { codeOf, isRecord, numberOf, textOf, type Envelope } from '../../core/service'
import { latLngOf } from './geo'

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
