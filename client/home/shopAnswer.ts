// The nearest-shop answer, read and checked: the shop, its category tiles and the riders near.
import type { LatLng } from '../core/platform'
import { codeOf, isRecord, numberOf, textOf, type Envelope } from '../core/service'
import { readTiles, type CategoryTile } from './categoryTiles'

export interface ShopAnswer {
  shopId: number
  shopName: string
  shop: LatLng
  tiles: CategoryTile[]
  riders: LatLng[]
  msg: string
}

function point(value: unknown): LatLng | null {
  if (!isRecord(value)) return null
  const latitude = numberOf(value.latitude)
  const longitude = numberOf(value.longitude)
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude }
}

/** Null when the service gave no answer (`code` 0) or a member the screen needs is missing. */
export function readShopAnswer(reply: Envelope): ShopAnswer | null {
  const code = codeOf(reply)
  if (code === undefined || code === 0) return null
  const shopId = numberOf(reply.shop_id)
  const info = reply.shop_info
  const shop = point(info)
  const cats = reply.shop_cate_list
  const site = reply.rider_site
  const near = isRecord(site) ? site.nearlist : undefined
  if (shopId === undefined || !isRecord(info) || !shop || !Array.isArray(cats) || !Array.isArray(near)) return null
  const riders = near.flatMap((r) => {
    const p = point(r)
    return p ? [p] : []
  })
  return { shopId, shopName: textOf(info.shop_name), shop, tiles: readTiles(cats), riders, msg: textOf(reply.msg) }
}
