// What the goods and cart endpoints share: the goods as lists show it, and the fields that name
// a shop, a goods, a page or a quantity, with their refusals.
import { shopById } from '../geo'
import type { GoodsRepo, GoodsRow, GoodsSummaryRow } from './goods_repo'
import type { Repos } from '../db/repos'
import { BadInput, optionalWholeNumber, text, wholeNumber } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { yuan } from '../lib/money'
import { idOf } from '../http/ids'

export const GOODS_MESSAGES = {
  goodsNotFound: '商品不存在',
  shopNotFound: '门店不存在',
  categoryNotFound: '分类不存在',
  badKind: '商品类型不正确',
  badPage: '分页参数不正确',
  badQuantity: '商品数量不正确',
  lineNotFound: '购物车中没有该商品',
  soldOut: '商品已售罄',
} as const
const M = GOODS_MESSAGES

/** The most of one goods a single request may name; stock refuses anything beyond what is there. */
export const MAX_QUANTITY = 9999

/** A goods in a listing. */
export function summary(g: GoodsSummaryRow) {
  return {
    id: g.id,
    goods_name: g.name,
    goods_price: yuan(g.price_cents),
    market_price: yuan(g.market_price_cents),
    goods_number: g.stock,
    goods_param: g.picture,
    sold_count: g.sold,
    type: g.kind,
  }
}

/** The goods `name` names, or the refusal. */
export function goodsOf(repos: { goods: GoodsRepo }, fields: Fields, name: string): GoodsRow {
  const row = repos.goods.byId(idOf(fields, name, M.goodsNotFound))
  if (!row) throw new BadInput(M.goodsNotFound)
  return row
}

export function shopIdOf(repos: Repos, fields: Fields): number {
  const id = idOf(fields, 'shop_id', M.shopNotFound)
  if (!shopById(repos, id)) throw new BadInput(M.shopNotFound)
  return id
}

/** `start` and `amount`: a zero-based offset and a page length up to `max`. */
export function pageOf(fields: Fields, defaultAmount: number, max: number): { start: number; amount: number } {
  return {
    start: optionalWholeNumber(fields, 'start', { min: 0, max: 10_000_000, wrong: M.badPage }) ?? 0,
    amount: optionalWholeNumber(fields, 'amount', { min: 1, max, wrong: M.badPage }) ?? defaultAmount,
  }
}

/** A goods kind as forms send it: "0" or "1"; undefined when empty. */
export function optionalKind(fields: Fields): number | undefined {
  const raw = text(fields, 'type')
  if (raw === '') return undefined
  if (raw !== '0' && raw !== '1') throw new BadInput(M.badKind)
  return Number(raw)
}

export function quantityOf(fields: Fields, min: number): number {
  return wholeNumber(fields, 'goods_number', { min, max: MAX_QUANTITY, missing: M.badQuantity, wrong: M.badQuantity })
}
