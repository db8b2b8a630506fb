// The gazetteer: districts with their centres, named places, and roads for the offline map.
import { sql } from 'kysely'
import type { Executor } from '../db/database'
import { boxAround, distanceMetres } from '../lib/spatial'
import type { Box } from '../lib/spatial'

/**
 * Latitude and longitude are the single point nearestDistrict measures to; no boundary is kept
 * here.
 */
export interface District {
  code: string
  name: string
  city_code: string
  city: string
  province_code: string
  province: string
  latitude: number
  longitude: number
}

/**
 * A place with its district's names and codes joined in flat. The fields must match PLACE_COLUMNS,
 * aliases included.
 */
export interface Place {
  id: number
  name: string
  kind: string
  address: string
  latitude: number
  longitude: number
  district_code: string
  district: string
  city_code: string
  city: string
  province_code: string
  province: string
}

export interface Road {
  name: string
  kind: 'main' | 'minor'
  points: [number, number][]
}

/**
 * Conditions are combined with AND, and one left undefined sets no limit. An empty string is not
 * undefined: it is compared as a code like any other.
 */
export interface PlaceFilter {
  provinceCode?: string
  /** Any of these cities. */
  cityCodes?: string[]
  districtCode?: string
}

/**
 * The district's name needs its alias, or it would clash with the place's own name in the result
 * row.
 */
const PLACE_COLUMNS = [
  'p.id', 'p.name', 'p.kind', 'p.address', 'p.latitude', 'p.longitude', 'p.district_code',
  'd.name as district', 'd.city_code', 'd.city', 'd.province_code', 'd.province',
] as const

/** What people type, as a LIKE pattern matching it anywhere: its own % _ and ! taken literally. */
const anywhere = (keyword: string) => `%${keyword.replace(/[!%_]/g, '!$&')}%`
/** Lower-cased column holds the pattern; ESCAPE given, as PostgreSQL's LIKE escapes with \ by default. */
const holds = (column: 'p.name' | 'p.address', pattern: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '!'`

export function placesRepo(db: Executor) {
  // The inner join leaves out a place whose district_code has no row in districts.
  const placesJoined = () => db.selectFrom('places as p').innerJoin('districts as d', 'd.code', 'p.district_code').select(PLACE_COLUMNS)

  // Returns at most `limit` places matching the filter and the keyword. An empty keyword sets no
  // text condition, so the first places by id come back.
  async function find(keyword: string, filter: PlaceFilter, limit: number): Promise<Place[]> {
    // None of no cities: the same answer as the query's, without asking.
    if (filter.cityCodes?.length === 0) return []
    // Lower-cased here because holds() lower-cases the column. For example "50%" becomes "%50!%%",
    // where only the outer signs are wildcards.
    const pattern = anywhere(keyword.toLowerCase())
    const { provinceCode, cityCodes, districtCode } = filter
    let query = placesJoined()
    if (provinceCode !== undefined) query = query.where('d.province_code', '=', provinceCode)
    if (cityCodes !== undefined) query = query.where('d.city_code', 'in', cityCodes)
    if (districtCode !== undefined) query = query.where('d.code', '=', districtCode)
    // Places whose name holds the keyword before those whose address alone does.
    if (keyword !== '') {
      // Sorting the condition itself in descending order puts true before false, hence name
      // matches first.
      query = query
        .where((eb) => eb.or([holds('p.name', pattern), holds('p.address', pattern)]))
        .orderBy(holds('p.name', pattern), 'desc')
    }
    // The id settles the order among equal matches, so the limit cuts at the same place on
    // repeated calls.
    return query.orderBy('p.id').limit(limit).execute()
  }

  // Measures each row and keeps the closest within `metres`, edge included; undefined when none
  // qualifies. On a tie the row met first stays, as only a smaller distance replaces it.
  function nearest<T extends { latitude: number; longitude: number }>(
    rows: T[], latitude: number, longitude: number, metres: number,
  ): (T & { distance: number }) | undefined {
    let best: (T & { distance: number }) | undefined
    for (const row of rows) {
      const distance = distanceMetres(latitude, longitude, row.latitude, row.longitude)
      if (distance <= metres && (!best || distance < best.distance)) best = { ...row, distance }
    }
    return best
  }

  // A box reaches farther at its corners than at its sides: with 1000 m to each side, a corner is
  // about 1414 m away. nearest() measures again and drops such rows.
  const placesInBox = (b: Box): Promise<Place[]> => placesJoined()
    .where((eb) => eb.and([eb.between('p.latitude', b.south, b.north), eb.between('p.longitude', b.west, b.east)]))
    .execute()
  const districtsInBox = (b: Box): Promise<District[]> => db.selectFrom('districts')
    .selectAll()
    .where((eb) => eb.and([eb.between('latitude', b.south, b.north), eb.between('longitude', b.west, b.east)]))
    .execute()

  return {
    find,
    async districts(): Promise<District[]> {
      return db.selectFrom('districts').selectAll().orderBy('code').execute()
    },
    async nearestPlace(latitude: number, longitude: number, metres: number) {
      return nearest(await placesInBox(boxAround(latitude, longitude, metres)), latitude, longitude, metres)
    },
    // Goes by the nearest centre, so a point close to a border can be given the neighbouring
    // district.
    async nearestDistrict(latitude: number, longitude: number, metres: number) {
      return nearest(await districtsInBox(boxAround(latitude, longitude, metres)), latitude, longitude, metres)
    },
    // Reads places without the join, so one without a matching district is listed here though
    // find() leaves it out.
    async places(): Promise<Pick<Place, 'name' | 'kind' | 'latitude' | 'longitude'>[]> {
      return db.selectFrom('places').select(['name', 'kind', 'latitude', 'longitude']).orderBy('id').execute()
    },
    async roads(): Promise<Road[]> {
      const rows = await db.selectFrom('roads').select(['name', 'kind', 'points']).orderBy('id').execute()
      // Points are stored as JSON text and parsed row by row; text that does not parse makes the
      // whole call reject. The casts check nothing at run time.
      return rows.map((r) => ({ name: r.name, kind: r.kind as Road['kind'], points: JSON.parse(r.points) as [number, number][] }))
    },
  }
}

export type PlacesRepo = ReturnType<typeof placesRepo>
