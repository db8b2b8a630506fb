// The neighbourhood's parcel stations, where a delivery order's parcel is collected.
import type { Database as Db } from 'better-sqlite3'

export interface ServicePoint {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

export function servicePointsRepo(db: Db) {
  const all = db.prepare<[], ServicePoint>('SELECT id, name, address, latitude, longitude FROM service_points ORDER BY sort, id')
  const byId = db.prepare<[number], ServicePoint>('SELECT id, name, address, latitude, longitude FROM service_points WHERE id = ?')
  return {
    list: () => all.all(),
    byId: (id: number) => byId.get(id),
  }
}

export type ServicePointsRepo = ReturnType<typeof servicePointsRepo>
