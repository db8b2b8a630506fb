// The gazetteer: districts with their centres, named places, and roads for the offline map.
import type { Database as Db } from 'better-sqlite3'
import { boxAround, distanceMetres } from '../lib/spatial'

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

export interface PlaceFilter {
  provinceCode?: string
  /** Any of these cities. */
  cityCodes?: string[]
  districtCode?: string
}

const PLACE_COLUMNS = `p.id, p.name, p.kind, p.address, p.latitude, p.longitude, p.district_code,
  d.name AS district, d.city_code, d.city, d.province_code, d.province`

export function placesRepo(db: Db) {
  // instr(lower()) rather than LIKE: no wildcards to escape in what people type.
  const search = db.prepare<Record<string, string | number | null>, Place>(
    `SELECT ${PLACE_COLUMNS}
     FROM places p JOIN districts d ON d.code = p.district_code
     WHERE (@province IS NULL OR d.province_code = @province)
       AND (@cities IS NULL OR d.city_code IN (SELECT value FROM json_each(@cities)))
       AND (@district IS NULL OR d.code = @district)
       AND (@kw = '' OR instr(lower(p.name), @kw) > 0 OR instr(lower(p.address), @kw) > 0)
     ORDER BY (@kw <> '' AND instr(lower(p.name), @kw) > 0) DESC, p.id
     LIMIT @limit`,
  )
  const placesInBox = db.prepare<[number, number, number, number], Place>(
    `SELECT ${PLACE_COLUMNS}
     FROM places p JOIN districts d ON d.code = p.district_code
     WHERE p.latitude BETWEEN ? AND ? AND p.longitude BETWEEN ? AND ?`,
  )
  const districtsInBox = db.prepare<[number, number, number, number], District>(
    `SELECT * FROM districts WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
  )
  const allDistricts = db.prepare<[], District>('SELECT * FROM districts ORDER BY code')
  const allPlaces = db.prepare<[], Pick<Place, 'name' | 'kind' | 'latitude' | 'longitude'>>(
    'SELECT name, kind, latitude, longitude FROM places ORDER BY id',
  )
  const allRoads = db.prepare<[], { name: string; kind: 'main' | 'minor'; points: string }>(
    'SELECT name, kind, points FROM roads ORDER BY id',
  )

  function find(keyword: string, filter: PlaceFilter, limit: number): Place[] {
    return search.all({
      kw: keyword.toLowerCase(),
      province: filter.provinceCode ?? null,
      cities: filter.cityCodes ? JSON.stringify(filter.cityCodes) : null,
      district: filter.districtCode ?? null,
      limit,
    })
  }

  function nearest<T extends { latitude: number; longitude: number }>(
    rows: (box: ReturnType<typeof boxAround>) => T[], latitude: number, longitude: number, metres: number,
  ): (T & { distance: number }) | undefined {
    let best: (T & { distance: number }) | undefined
    for (const row of rows(boxAround(latitude, longitude, metres))) {
      const distance = distanceMetres(latitude, longitude, row.latitude, row.longitude)
      if (distance <= metres && (!best || distance < best.distance)) best = { ...row, distance }
    }
    return best
  }

  return {
    find,
    districts: () => allDistricts.all(),
    nearestPlace: (latitude: number, longitude: number, metres: number) =>
      nearest((b) => placesInBox.all(b.south, b.north, b.west, b.east), latitude, longitude, metres),
    nearestDistrict: (latitude: number, longitude: number, metres: number) =>
      nearest((b) => districtsInBox.all(b.south, b.north, b.west, b.east), latitude, longitude, metres),
    places: () => allPlaces.all(),
    roads: (): Road[] => allRoads.all().map((r) => ({ name: r.name, kind: r.kind, points: JSON.parse(r.points) as [number, number][] })),
  }
}

export type PlacesRepo = ReturnType<typeof placesRepo>
