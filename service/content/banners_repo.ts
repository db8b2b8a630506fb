// Pictures in the slots of the home screens.
import type { Executor } from '../db/database'

export interface Banner {
  id: number
  title: string
  img: string
  link: string
}

const COLUMNS = ['id', 'title', 'img', 'link'] as const

export function bannersRepo(db: Executor) {
  const inSlot = (position: string) => db.selectFrom('banners').select(COLUMNS).where('position', '=', position)
  return {
    async slot(position: string, limit: number): Promise<Banner[]> {
      return inSlot(position).orderBy('sort').orderBy('id').limit(limit).execute()
    },
    async shopSlot(position: string, shopId: number, limit: number): Promise<Banner[]> {
      return inSlot(position).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').limit(limit).execute()
    },
    async categorySlot(position: string, shopId: number, catId: number, limit: number): Promise<Banner[]> {
      return inSlot(position)
        .where('shop_id', '=', shopId)
        .where('cat_id', '=', catId)
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .execute()
    },
  }
}

export type BannersRepo = ReturnType<typeof bannersRepo>
