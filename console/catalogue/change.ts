// The goods dialog's form: what it starts from, the checks made before sending, and the change it
// sends, which holds only what the form changed.
import type { Goods, GoodsChange } from './goods_view'
import { centsToYuan, yuanToCents } from './money'
import { MARKET_BELOW_PRICE, MAX_STOCK } from './rules'

export interface GoodsForm {
  /** Yuan, as typed. */
  price: string
  /** Yuan, as typed; 0 for none. */
  market: string
  stock: string
}

export type GoodsFormErrors = Partial<Record<keyof GoodsForm, string>>

export const formOf = (goods: Goods): GoodsForm => ({
  price: centsToYuan(goods.priceCents),
  market: centsToYuan(goods.marketPriceCents),
  stock: String(goods.stock),
})

function stockOf(text: string): { ok: true; stock: number } | { ok: false; error: string } {
  const value = text.trim()
  if (value === '') return { ok: false, error: '请填写库存' }
  if (!/^\d+$/.test(value)) return { ok: false, error: '库存应为0或正整数' }
  const stock = Number(value)
  return stock > MAX_STOCK ? { ok: false, error: `库存不能超过${MAX_STOCK}` } : { ok: true, stock }
}

export type ChangeResult = { errors: GoodsFormErrors; change?: undefined } | { errors?: undefined; change: GoodsChange | null }

/**
 * What the form changes of `goods`, the goods as the dialog opened with it; null when nothing.
 * Without `prices` the price fields are not the caller's to send, whatever they hold.
 */
export function changeOf(goods: Goods, form: GoodsForm, prices: boolean): ChangeResult {
  const errors: GoodsFormErrors = {}
  const change: GoodsChange = {}
  if (prices) {
    const price = yuanToCents(form.price)
    const market = yuanToCents(form.market)
    if (!price.ok) errors.price = price.error
    if (!market.ok) errors.market = market.error
    if (price.ok && market.ok) {
      if (market.cents !== 0 && market.cents <= price.cents) errors.market = MARKET_BELOW_PRICE
      if (price.cents !== goods.priceCents) change.priceCents = price.cents
      if (market.cents !== goods.marketPriceCents) change.marketPriceCents = market.cents
    }
  }
  const stock = stockOf(form.stock)
  if (!stock.ok) errors.stock = stock.error
  else if (stock.stock !== goods.stock) {
    change.stock = stock.stock
    // Sales since the dialog opened make the count stale: the service refuses it then.
    change.stockWas = goods.stock
  }
  if (Object.keys(errors).length > 0) return { errors }
  return { change: Object.keys(change).length === 0 ? null : change }
}
