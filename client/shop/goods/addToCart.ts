// order/add_tocart as every shop screen sends it, with its three outcomes.
import type { ScreenContext } from '../../core/screen'
import { codeOf, msgOf, numberOf } from '../../core/service'

export const ADD_LIMIT_MS = 10_000
export const SOLD_OUT = '库存不足'
export const ADD_FAILED = '加入购物车失败，请稍后再试'

/** Goods kind: 0 ordinary, 1 next-day fresh. */
export type GoodsKind = 0 | 1

export type AddOutcome =
  /** `total`: the new badge count; `cartId`: the line that took the goods (absent when the reply lacks them). */
  | { kind: 'added'; total: number | undefined; cartId: number | undefined }
  | { kind: 'refused'; msg: string }
  /** No usable reply, or the time limit ran out. */
  | { kind: 'failed' }

export interface AddRequest {
  userId: string
  goodsId: number
  /** Chosen attribute value ids joined by ","; empty from every list. */
  attrIds?: string
  type: GoodsKind
}

export async function addToCart(ctx: ScreenContext, add: AddRequest): Promise<AddOutcome> {
  const r = await ctx.service.post('order/add_tocart', {
    user_id: add.userId, goods_id: add.goodsId, attr_ids: add.attrIds ?? '', goods_number: 1, type: add.type,
  }, { timeout: ADD_LIMIT_MS })
  if (!r.ok) return { kind: 'failed' }
  if (codeOf(r.reply) !== 1) return { kind: 'refused', msg: msgOf(r.reply) }
  return { kind: 'added', total: numberOf(r.reply.total), cartId: numberOf(r.reply.data) }
}
