// Cart lines as the cart shows and settles them: ticks, quantities, and the total of the ticked
// lines in whole cents.
import { centsOf } from '../../../contract/money'
import { isRecord, numberOf, textOf } from '../../core/service'
import { pictureUrl, yuan } from '../../core/text'

export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 99

export interface CartLine {
  cartId: number
  goodsId: number
  /** Goods kind: 0 ordinary, 1 next-day fresh (goods detail's `gerixian`). */
  type: number
  picture: string
  name: string
  attrText: string
  /** The unit price as shown, cut to two decimals, in cents. */
  priceCents: number
  price: string
  quantity: number
  stock: number
  ticked: boolean
  /** The line's own "删除" is revealed. */
  revealed: boolean
}


/** The lines of `order/cart_list`'s `data`, every line ticked; lines without their ids are left out. */
export function readCartLines(data: unknown, imgUrl: string): CartLine[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((l): CartLine[] => {
    if (!isRecord(l)) return []
    const cartId = numberOf(l.cart_id)
    const goodsId = numberOf(l.goods_id)
    const priceCents = centsOf(l.sale_price)
    if (cartId === undefined || goodsId === undefined || priceCents === undefined) return []
    return [{
      cartId,
      goodsId,
      type: numberOf(l.type) ?? 0,
      picture: pictureUrl(l.goods_thumb, imgUrl),
      name: textOf(l.goods_name),
      attrText: textOf(l.goods_attr),
      priceCents,
      price: yuan(priceCents),
      quantity: numberOf(l.goods_number) ?? MIN_QUANTITY,
      stock: numberOf(l.stock) ?? 0,
      ticked: true,
      revealed: false,
    }]
  })
}

/** The sum of quantity x unit price over the ticked lines, in cents. */
export function tickedTotalCents(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => (l.ticked ? sum + Math.trunc(l.quantity) * l.priceCents : sum), 0)
}

/** "合计" as written: yuan with two decimals. */
export const totalText = (lines: readonly CartLine[]): string => yuan(tickedTotalCents(lines))

/** Both select-all ticks: on exactly when there are lines and every one is ticked. */
export const allTicked = (lines: readonly CartLine[]): boolean => lines.length > 0 && lines.every((l) => l.ticked)

/** The ticked lines' ids in list order. */
export const tickedIds = (lines: readonly CartLine[]): number[] => lines.filter((l) => l.ticked).map((l) => l.cartId)
