// The express companies a pick-up order may name and a waybill is recorded for.
import type { Executor } from '../db/database'

export interface Courier {
  id: number
  code: string
  name: string
}

export function couriersRepo(db: Executor) {
  const couriers = () => db.selectFrom('couriers').select(['id', 'code', 'name'])
  return {
    list: async (): Promise<Courier[]> => couriers().orderBy('sort').orderBy('id').execute(),
    byName: async (name: string): Promise<Courier | undefined> => couriers().where('name', '=', name).executeTakeFirst(),
    byCode: async (code: string): Promise<Courier | undefined> => couriers().where('code', '=', code).executeTakeFirst(),
  }
}

export type CouriersRepo = ReturnType<typeof couriersRepo>
