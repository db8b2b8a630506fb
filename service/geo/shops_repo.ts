// Shops and the search for the one nearest a point.
import type { Executor } from '../db/database'
import { boxAround, distanceMetres } from '../lib/spatial'

export interface Shop {
  id: number
  name: string
  /** The brand and the store, shown apart; '' for a shop stored before the split. */
  brand: string
  store: string
  logo: string
  address: string
  phone: string
  latitude: number
  longitude: number
}

const COLUMNS = ['id', 'name', 'brand', 'store', 'logo', 'address', 'phone', 'latitude', 'longitude'] as const

// Shops are few and clustered: most points find theirs in the first box.
const SEARCH_STEPS_M = [3000, 12000]

/** Made on first use, then reused: a builder is immutable, and building a select list costs more than running it. */
const once = <T>(make: () => T) => {
  let made: T | undefined
  return () => (made ??= make())
}

export function shopsRepo(db: Executor) {
  const shops = once(() => db.selectFrom('shops').select(COLUMNS))

  /** The nearest shop within `maxMetres`, by great-circle distance. */
  async function nearest(latitude: number, longitude: number, maxMetres: number): Promise<(Shop & { distance: number }) | undefined> {
    for (const step of [...SEARCH_STEPS_M.filter((s) => s < maxMetres), maxMetres]) {
      const box = boxAround(latitude, longitude, step)
      const inBox: Shop[] = await shops()
        .where((eb) => eb.and([eb.between('latitude', box.south, box.north), eb.between('longitude', box.west, box.east)]))
        .execute()
      let best: (Shop & { distance: number }) | undefined
      for (const shop of inBox) {
        const distance = distanceMetres(latitude, longitude, shop.latitude, shop.longitude)
        if (distance <= step && (!best || distance < best.distance || (distance === best.distance && shop.id < best.id))) {
          best = { ...shop, distance }
        }
      }
      // Anything outside this step's circle is farther than the best inside it.
      if (best) return best
    }
    return undefined
  }

  return {
    nearest,
    async byId(id: number): Promise<Shop | undefined> {
      return shops().where('id', '=', id).executeTakeFirst()
    },
    /** Every shop, in id order: a chain has a handful. */
    all: (): Promise<Shop[]> => shops().orderBy('id').execute(),
  }
}

export type ShopsRepo = ReturnType<typeof shopsRepo>
