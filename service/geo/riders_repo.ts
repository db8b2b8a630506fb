// Rider positions and the search for riders around a point.
import { sql } from 'kysely'
import { dialectOf } from '../db/database'
import type { Executor } from '../db/database'
import { RIDER_STRIP } from '../db/schema/baseline'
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
/** The nearest rider's circles, widened in turn; beyond the last any rider will do. */
const NEAREST_SEARCH_M = [1000, 3000, 10_000]
const STRIPS_PER_DEGREE = 200
/**
 * A rider's strip, written as the riders_position index writes it, so the search seeks that index:
 * SQLite matches the CAST's type name by its case too ("as integer" scans the whole index).
 */
const STRIP = { sqlite: sql.raw<number>(RIDER_STRIP.sqlite), postgres: sql.raw<number>(RIDER_STRIP.postgres) }

/** About 1 km square: riders are spread alike within such a cell. */
const cellOf = (latitude: number, longitude: number) => `${Math.round(latitude * 100)}:${Math.round(longitude * 100)}`

/** The strips a box spans; same arithmetic as the riders_position index (longitude + 180 is never negative). */
export function stripsOf(box: Box): number[] {
  const first = Math.trunc((box.west + 180) * STRIPS_PER_DEGREE)
  const last = Math.trunc((box.east + 180) * STRIPS_PER_DEGREE)
  const strips: number[] = []
  for (let s = first; s <= last; s++) strips.push(s)
  return strips
}

/** Made on first use, then reused: a builder is immutable, and building a select list costs more than running it. */
const once = <T>(make: () => T) => {
  let made: T | undefined
  return () => (made ??= make())
}

/**
 * The positions of the riders in a box: a few short runs of the riders_position index, one per
 * strip, never the table. The strips go as one parameter (a JSON list on SQLite, an array on
 * PostgreSQL), so the text is the same for every box.
 */
export function ridersInBox(db: Executor) {
  const positions = once(() => db.selectFrom('riders').select(['latitude', 'longitude']))
  const inStrips = dialectOf(db) === 'postgres'
    ? (box: Box) => sql<boolean>`${STRIP.postgres} = any(cast(${stripsOf(box)} as bigint[]))`
    : (box: Box) => sql<boolean>`${STRIP.sqlite} in (select value from json_each(${JSON.stringify(stripsOf(box))}))`
  return (box: Box) => positions().where((eb) => eb.and([
    inStrips(box),
    eb.between('latitude', box.south, box.north),
    eb.between('longitude', box.west, box.east),
  ]))
}

/**
 * Per area, the radius that last held `cap` riders: the next search there starts from it instead
 * of widening step by step. Only a starting guess; results never depend on it. Kept per connection,
 * not per repository (one is made for every transaction): keyed by the dialect adapter, which the
 * connection's Kysely makes once and its transactions and held connections share.
 */
const hintsOf = new WeakMap<object, Map<string, number>>()

function hintsFor(db: Executor): Map<string, number> {
  const key = db.getExecutor().adapter
  let hints = hintsOf.get(key)
  if (!hints) {
    hints = new Map()
    hintsOf.set(key, hints)
  }
  return hints
}

export function ridersRepo(db: Executor) {
  const hints = hintsFor(db)
  const inBox = ridersInBox(db)
  function remember(cell: string, radius: number) {
    if (hints.size >= MAX_HINTS) hints.clear()
    hints.set(cell, radius)
  }

  async function within(latitude: number, longitude: number, metres: number): Promise<NearRider[]> {
    const found: NearRider[] = []
    for (const r of await inBox(boxAround(latitude, longitude, metres)).execute()) {
      const distance = distanceMetres(latitude, longitude, r.latitude, r.longitude)
      if (distance <= metres) found.push({ latitude: r.latitude, longitude: r.longitude, distance })
    }
    return found
  }

  /**
   * The `cap` riders nearest the point within `range` metres, nearest first.
   * Searches a small circle first and widens it, so a dense area never reads
   * every rider in range just to keep the nearest few hundred.
   */
  async function near(latitude: number, longitude: number, range: number, cap: number): Promise<NearRider[]> {
    const cell = cellOf(latitude, longitude)
    let radius = Math.min(range, hints.get(cell) ?? FIRST_RADIUS_M)
    for (;;) {
      const found = await within(latitude, longitude, radius)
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
    async roster(): Promise<Rider[]> {
      return db.selectFrom('riders').select(['id', 'name', 'phone']).orderBy('id').execute()
    },

    /** The rider nearest a point, found in growing circles; the first rider when none is near. */
    async nearest(latitude: number, longitude: number): Promise<Rider | undefined> {
      for (const metres of NEAREST_SEARCH_M) {
        const box = boxAround(latitude, longitude, metres)
        const rows = await db.selectFrom('riders').select(['id', 'name', 'phone', 'latitude', 'longitude'])
          .where('latitude', '>=', box.south).where('latitude', '<=', box.north)
          .where('longitude', '>=', box.west).where('longitude', '<=', box.east)
          .execute()
        let best: { rider: Rider; distance: number } | undefined
        for (const r of rows) {
          const distance = distanceMetres(latitude, longitude, r.latitude, r.longitude)
          if (distance <= metres && (!best || distance < best.distance)) best = { rider: { id: r.id, name: r.name, phone: r.phone }, distance }
        }
        if (best) return best.rider
      }
      return db.selectFrom('riders').select(['id', 'name', 'phone']).orderBy('id').limit(1).executeTakeFirst()
    },
  }
}

export type RidersRepo = ReturnType<typeof ridersRepo>
