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
    /** Every category of the shop, parents before their children, each level in display order. */
    async ofShop(shopId: number): Promise<{ id: number; name: string; parent_id: number | null; kind: number }[]> {
      const all = await db.selectFrom('categories').select(['id', 'name', 'parent_id', 'kind', 'sort'])
        .where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute()
      const tops = all.filter((c) => c.parent_id === null)
      return tops.flatMap((t) => [t, ...all.filter((c) => c.parent_id === t.id)]).map(({ sort: _sort, ...c }) => c)
    },
  }
}

export type CategoriesRepo = ReturnType<typeof categoriesRepo>
