// The neighbourhood's parcel stations, where a delivery order's parcel is collected.
import type { Executor } from '../db/database'

export interface ServicePoint {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

export function servicePointsRepo(db: Executor) {
  const points = () => db.selectFrom('service_points').select(['id', 'name', 'address', 'latitude', 'longitude'])
  return {
    list: async (): Promise<ServicePoint[]> => points().orderBy('sort').orderBy('id').execute(),
    byId: async (id: number): Promise<ServicePoint | undefined> => points().where('id', '=', id).executeTakeFirst(),
  }
}

export type ServicePointsRepo = ReturnType<typeof servicePointsRepo>
