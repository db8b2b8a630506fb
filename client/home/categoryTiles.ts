// The category tiles of the ordering panel, one per category of the nearest shop.
import { isRecord, numberOf, textOf } from '../core/service'

export interface CategoryTile {
  id: number
  img: string
  name: string
}

/** The tiles of a `shop_cate_list`, in its order; entries without an id are left out. */
export function readTiles(list: readonly unknown[]): CategoryTile[] {
  return list.flatMap((c): CategoryTile[] => {
    if (!isRecord(c)) return []
    const id = numberOf(c.id)
    return id === undefined ? [] : [{ id, img: textOf(c.img), name: textOf(c.name) }]
  })
}
