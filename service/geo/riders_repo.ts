// Rider positions and the search for riders around a point.
import type { Database as Db } from 'better-sqlite3'
import { boxAround, distanceMetres } from '../lib/spatial'
import type { Box } from '../lib/spatial'

export interface Rider {
  id: number
  name: string
  phone: string
}

export interface NearRider {
  latitude: number
  longitude: number
  distance: number
}

// First guess for the search radius where nothing is known yet about the area.
const FIRST_RADIUS_M = 500
/** Aim a little past the last cap-th rider: riders move between requests. */
const HINT_MARGIN = 1.05
const MAX_HINTS = 10_000
const STRIPS_PER_DEGREE = 200
/** Parameters: the strips as a JSON list, then south, north, west, east. */
export const RIDERS_IN_BOX = `SELECT latitude, longitude FROM riders
  WHERE CAST((longitude + 180) * 200 AS INTEGER) IN (SELECT value FROM json_each(?))
    AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`

/** About 1 km square: riders are spread alike within such a cell. */
const cellOf = (latitude: number, longitude: number) => `${Math.round(latitude * 100)}:${Math.round(longitude * 100)}`

/** The strips a box spans, as the JSON list the query reads; same arithmetic as the riders_position index. */
export function stripsOf(box: Box): string {
  const first = Math.trunc((box.west + 180) * STRIPS_PER_DEGREE)
  const last = Math.trunc((box.east + 180) * STRIPS_PER_DEGREE)
  const strips: number[] = []
  for (let s = first; s <= last; s++) strips.push(s)
  return JSON.stringify(strips)
}

export function ridersRepo(db: Db) {
  // raw(): rows as [lat, lng] arrays, cheaper than objects on a hot path.
  const inBox = db.prepare<[string, number, number, number, number], [number, number]>(RIDERS_IN_BOX).raw(true)
  const roster = db.prepare<[], Rider>('SELECT id, name, phone FROM riders ORDER BY id')
  // Per area, the radius that last held `cap` riders: the next search there starts from it
  // instead of widening step by step. Only a starting guess; results never depend on it.
  const hints = new Map<string, number>()
  function remember(cell: string, radius: number) {
    if (hints.size >= MAX_HINTS) hints.clear()
    hints.set(cell, radius)
  }

  function within(latitude: number, longitude: number, metres: number): NearRider[] {
    const box = boxAround(latitude, longitude, metres)
    const found: NearRider[] = []
    for (const [lat, lng] of inBox.all(stripsOf(box), box.south, box.north, box.west, box.east)) {
      const distance = distanceMetres(latitude, longitude, lat, lng)
      if (distance <= metres) found.push({ latitude: lat, longitude: lng, distance })
    }
    return found
  }

  /**
   * The `cap` riders nearest the point within `range` metres, nearest first.
   * Searches a small circle first and widens it, so a dense area never reads
   * every rider in range just to keep the nearest few hundred.
   */
  function near(latitude: number, longitude: number, range: number, cap: number): NearRider[] {
    const cell = cellOf(latitude, longitude)
    let radius = Math.min(range, hints.get(cell) ?? FIRST_RADIUS_M)
    for (;;) {
      const found = within(latitude, longitude, radius)
      // With `cap` riders inside the circle, every rider outside it is farther than those.
      if (found.length >= cap || radius >= range) {
        found.sort((a, b) => a.distance - b.distance)
        const nearest = found.length > cap ? found.slice(0, cap) : found
        const last = nearest[cap - 1]
        remember(cell, last ? Math.max(1, last.distance * HINT_MARGIN) : range)
        return nearest
      }
      // Assume an even spread and aim for a circle holding about 1.5 x cap.
      const grow = found.length > 0 ? Math.sqrt((1.5 * cap) / found.length) : 4
      radius = Math.min(range, radius * Math.max(1.2, grow))
    }
  }

  return {
    near,
    /** Every rider, by id. */
    roster: () => roster.all(),
  }
}

export type RidersRepo = ReturnType<typeof ridersRepo>
