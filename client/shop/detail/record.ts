// The goods record of `goods/detail` as goods detail reads it.
import { isRecord, numberOf, textOf } from '../../core/service'
import { cents, pictureUrl } from '../../core/text'
import type { AttrGroup } from './attributes'

export interface GoodsRecord {
  id: number
  name: string
  introduce: string
  /** `goods_price` as sent, and as whole cents for the price of a choice. */
  price: string
  basePriceCents: number
  marketPrice: string
  /** The whole stock of the goods; the add checks it. */
  stock: number
  thumbs: string[]
  mainPicture: string
  details: string[]
  /** bianhao ("serial number"): the goods number, `goods_bianhao` as sent. */
  bianhao: string
  guigeCount: number
  groups: AttrGroup[]
  /** The default combination: its text (empty: none), value ids, price as sent, stock. */
  defaultText: string
  defaultIds: number[]
  defaultPrice: string
  defaultNumber: number
}

const pictures = (list: unknown, imgUrl: string): string[] =>
  Array.isArray(list) ? list.flatMap((p) => (typeof p === 'string' && p !== '' ? [pictureUrl(p, imgUrl)] : [])) : []

function readGroups(list: unknown): AttrGroup[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((g): AttrGroup[] => {
    if (!isRecord(g)) return []
    const values = Array.isArray(g.values)
      ? g.values.flatMap((v) => {
        const id = isRecord(v) ? numberOf(v.id) : undefined
        if (!isRecord(v) || id === undefined) return []
        const price = cents(v.price)
        return [{ id, label: textOf(v.label), priceCents: Number.isNaN(price) ? 0 : price }]
      })
      : []
    return [{ name: textOf(g.name), values }]
  })
}

/** Null when `data` is no goods record (no id or no price): the step has failed. */
export function readGoodsRecord(data: unknown, imgUrl: string): GoodsRecord | null {
  if (!isRecord(data)) return null
  const id = numberOf(data.id)
  const basePriceCents = cents(data.goods_price)
  if (id === undefined || Number.isNaN(basePriceCents)) return null
  return {
    id,
    name: textOf(data.goods_name),
    introduce: textOf(data.goods_introduce),
    price: textOf(data.goods_price),
    basePriceCents,
    marketPrice: textOf(data.market_price),
    stock: numberOf(data.goods_number) ?? 0,
    thumbs: pictures(data.goods_thumb, imgUrl),
    mainPicture: pictureUrl(data.goods_param, imgUrl),
    details: pictures(data.goods_desc, imgUrl),
    bianhao: textOf(data.goods_bianhao),
    guigeCount: numberOf(data.guige_count) ?? 0,
    groups: readGroups(data.goods_attr),
    defaultText: textOf(data.default_attr),
    defaultIds: textOf(data.default_attr_id).split(',').flatMap((t) => {
      const n = numberOf(t)
      return n === undefined ? [] : [n]
    }),
    defaultPrice: textOf(data.default_attr_price),
    defaultNumber: numberOf(data.default_attr_number) ?? 0,
  }
}
