// The goods summary: one goods as every shop list shows it (category, next-day fresh, search,
// recommendations).
import { isRecord, numberOf, textOf } from '../../core/service'
import { pictureUrl } from '../../core/text'

export interface GoodsSummary {
  /** Null when the service sent none: the item shows but opens and adds nothing. */
  id: number | null
  name: string
  /** Prices are shown as the service sends them. */
  price: string
  marketPrice: string
  stock: number
  /** `goods_number` 0: the sold-out mark. */
  soldOut: boolean
  picture: string
  soldCount: string
}

export function readSummary(raw: unknown, imgUrl: string): GoodsSummary | null {
  if (!isRecord(raw)) return null
  return {
    id: numberOf(raw.id) ?? null,
    name: textOf(raw.goods_name),
    price: textOf(raw.goods_price),
    marketPrice: textOf(raw.market_price),
    stock: numberOf(raw.goods_number) ?? 0,
    soldOut: numberOf(raw.goods_number) === 0,
    picture: pictureUrl(raw.goods_param, imgUrl),
    soldCount: textOf(raw.sold_count),
  }
}

/** The summaries of a listing's `data`, in order; entries that are no record are left out. */
export function readSummaries(data: unknown, imgUrl: string): GoodsSummary[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((g) => readSummary(g, imgUrl) ?? [])
}
