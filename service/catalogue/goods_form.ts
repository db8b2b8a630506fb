// What the goods and cart endpoints share: the goods as lists show it, and the goods and the shop
// a form names, with their refusals.
import { GOODS_MESSAGES as M } from '../../contract/catalogue'
import { shopById } from '../geo'
import type { GoodsRow, GoodsSummaryRow } from './goods_repo'
import type { Repos } from '../db/repos'
import { BadInput } from '../http/envelope'
import { yuan } from '../lib/money'

export { GOODS_MESSAGES, MAX_QUANTITY } from '../../contract/catalogue'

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

/** The goods of that id, or the refusal. */
export async function goodsOf(repos: Pick<Repos, 'goods'>, id: number): Promise<GoodsRow> {
  const row = await repos.goods.byId(id)
  if (!row) throw new BadInput(M.goodsNotFound)
  return row
}

/** The shop of that id, or the refusal. */
export async function shopOf(repos: Repos, id: number): Promise<number> {
  if (!(await shopById(repos, id))) throw new BadInput(M.shopNotFound)
  return id
}
