// Shops and the search for the one nearest a point.
import type { Database as Db } from 'better-sqlite3'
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

// Shops are few and clustered: most points find theirs in the first box.
const SEARCH_STEPS_M = [3000, 12000]

export function shopsRepo(db: Db) {
  const inBox = db.prepare<[number, number, number, number], Shop>(
    `SELECT id, name, brand, store, logo, address, phone, latitude, longitude FROM shops
     WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
  )
  const byId = db.prepare<[number], Shop>(
    'SELECT id, name, brand, store, logo, address, phone, latitude, longitude FROM shops WHERE id = ?',
  )

  /** The nearest shop within `maxMetres`, by great-circle distance. */
  function nearest(latitude: number, longitude: number, maxMetres: number): (Shop & { distance: number }) | undefined {
    for (const step of [...SEARCH_STEPS_M.filter((s) => s < maxMetres), maxMetres]) {
      const box = boxAround(latitude, longitude, step)
      let best: (Shop & { distance: number }) | undefined
      for (const shop of inBox.all(box.south, box.north, box.west, box.east)) {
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

  return { nearest, byId: (id: number) => byId.get(id) }
}

export type ShopsRepo = ReturnType<typeof shopsRepo>
