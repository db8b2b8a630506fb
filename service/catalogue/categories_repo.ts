// A shop's shelves: top-level categories and their sub-categories, in display order.
import type { Executor } from '../db/database'

export interface Category {
  id: number
  name: string
  img: string
}

/** Made on first use, then reused: a builder is immutable, and building a select list costs more than running it. */
const once = <T>(make: () => T) => {
  let made: T | undefined
  return () => (made ??= make())
}

export function categoriesRepo(db: Executor) {
  const shelves = once(() => db.selectFrom('categories').select(['id', 'name', 'img']))
  return {
    async topLevel(shopId: number): Promise<Category[]> {
      return shelves()
        .where('shop_id', '=', shopId)
        .where('parent_id', 'is', null)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
    async children(shopId: number, parentId: number): Promise<Category[]> {
      return shelves()
        .where('shop_id', '=', shopId)
        .where('parent_id', '=', parentId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
  }
}

export type CategoriesRepo = ReturnType<typeof categoriesRepo>
