// Pictures in the slots of the home screens.
import type { Database as Db } from 'better-sqlite3'

export interface Banner {
  id: number
  title: string
  img: string
  link: string
}

const COLUMNS = 'id, title, img, link'

export function bannersRepo(db: Db) {
  const bySlot = db.prepare<[string, number], Banner>(
    `SELECT ${COLUMNS} FROM banners WHERE position = ? ORDER BY sort, id LIMIT ?`,
  )
  const byShop = db.prepare<[string, number, number], Banner>(
    `SELECT ${COLUMNS} FROM banners WHERE position = ? AND shop_id = ? ORDER BY sort, id LIMIT ?`,
  )
  const byShopAndCategory = db.prepare<[string, number, number, number], Banner>(
    `SELECT ${COLUMNS} FROM banners WHERE position = ? AND shop_id = ? AND cat_id = ? ORDER BY sort, id LIMIT ?`,
  )
  return {
    slot: (position: string, limit: number) => bySlot.all(position, limit),
    shopSlot: (position: string, shopId: number, limit: number) => byShop.all(position, shopId, limit),
    categorySlot: (position: string, shopId: number, catId: number, limit: number) =>
      byShopAndCategory.all(position, shopId, catId, limit),
  }
}

export type BannersRepo = ReturnType<typeof bannersRepo>
