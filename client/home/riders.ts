// The nearest-shop answer, read and checked, and the rider info box it yields.
import type { LatLng } from '../core/platform'
import { codeOf, isRecord, numberOf, textOf, type Envelope } from '../core/service'

export interface CategoryTile {
  id: number
  img: string
  name: string
}

export interface ShopAnswer {
  shopId: number
  shopName: string
  shop: LatLng
  tiles: CategoryTile[]
  riders: LatLng[]
  msg: string
}

/** A piece of the rider text; red pieces are the numbers. */
export interface Segment {
  text: string
  red?: boolean
}

export type RiderBox =
  | { kind: 'count'; lines: Segment[][] }
  | { kind: 'message'; html: string }

const NBSP = '\u00a0'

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
  const tiles = cats.flatMap((c): CategoryTile[] => {
    if (!isRecord(c)) return []
    const id = numberOf(c.id)
    return id === undefined ? [] : [{ id, img: textOf(c.img), name: textOf(c.name) }]
  })
  const riders = near.flatMap((r) => {
    const p = point(r)
    return p ? [p] : []
  })
  return { shopId, shopName: textOf(info.shop_name), shop, tiles, riders, msg: textOf(reply.msg) }
}

export function riderBox(riderCount: number, msg: string): RiderBox {
  if (riderCount === 0) {
    return { kind: 'count', lines: [[{ text: '附近骑士较少' }], [{ text: '请拖动地图重新获取' }]] }
  }
  if (msg !== '') return { kind: 'message', html: msg }
  const count = riderCount > 30 ? [{ text: `附近有超过${NBSP}` }, { text: '30', red: true }] : [{ text: `附近有${NBSP}` }, { text: String(riderCount), red: true }]
  return {
    kind: 'count',
    lines: [[...count, { text: `${NBSP}位骑士,预计` }, { text: '30', red: true }, { text: '分钟内送达' }]],
  }
}

/** The rider box as plain text, lines joined by a line break. */
export function riderBoxText(box: RiderBox): string {
  return box.kind === 'message' ? box.html : box.lines.map((l) => l.map((s) => s.text).join('')).join('\n')
}
