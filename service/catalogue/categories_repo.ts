// A shop's shelves: top-level categories and their sub-categories, in display order.
import type { Database as Db } from 'better-sqlite3'

export interface Category {
  id: number
  name: string
  img: string
}

export function categoriesRepo(db: Db) {
  const topLevel = db.prepare<[number], Category>(
    'SELECT id, name, img FROM categories WHERE shop_id = ? AND parent_id IS NULL ORDER BY sort, id',
  )
  const children = db.prepare<[number, number], Category>(
    'SELECT id, name, img FROM categories WHERE shop_id = ? AND parent_id = ? ORDER BY sort, id',
  )
  return {
    topLevel: (shopId: number) => topLevel.all(shopId),
    children: (shopId: number, parentId: number) => children.all(shopId, parentId),
  }
}

export type CategoriesRepo = ReturnType<typeof categoriesRepo>
