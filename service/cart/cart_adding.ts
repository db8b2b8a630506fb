// Putting goods into a customer's cart by the cart's rules, with order/add_tocart's refusals:
// the goods still on sale at its shop, a complete choice of values still offered, something in
// stock, and the line within MAX_QUANTITY and the stock left after the customer's other lines of
// the goods. The last two are one conditional statement, so parallel adds never pass them.
import { addRefusal, CART_MESSAGES } from '../../contract/cart'
import type { Repos } from '../db/repos'
import { BadInput } from '../http/envelope'
import { CHOICE_MESSAGES, choiceOf, goodsById } from '../catalogue'
import { GOODS_MESSAGES, MAX_QUANTITY } from '../catalogue'

export interface Wanted {
  customerId: number
  /** The shop the goods must still be sold at. */
  shopId: number
  goodsId: number
  /** Value ids joined by ","; '' for the goods' default. */
  attrIds: string
  quantity: number
  now: number
}

export type Adding = { added: true; lineId: number } | { added: false; msg: string }

/** Adds the goods to the customer's cart, or says why not; the caller holds the transaction. */
export async function addWithinRules(repos: Repos, w: Wanted): Promise<Adding> {
  const { cart } = repos
  const g = await goodsById(repos, w.goodsId)
  if (!g || g.shop_id !== w.shopId || g.on_shelf !== 1) return { added: false, msg: CART_MESSAGES.offSale }
  let choice
  try {
    choice = await choiceOf(g, w.attrIds, repos)
  } catch (error) {
    if (error instanceof BadInput) return { added: false, msg: error.customerMessage }
    throw error
  }
  if (!choice.complete) return { added: false, msg: CHOICE_MESSAGES.incomplete }
  if (choice.stock === 0 || g.stock === 0) return { added: false, msg: GOODS_MESSAGES.soldOut }
  const lineId = await cart.addWithin({
    customerId: w.customerId, shopId: g.shop_id, goodsId: g.id, attrIds: choice.attrIds, text: choice.text, quantity: w.quantity,
    now: w.now,
  }, MAX_QUANTITY)
  if (lineId !== undefined) return { added: true, lineId }
  // Refused by the statement: say how many more would have fitted.
  const inLine = (await cart.ofChoice(w.customerId, g.id, choice.text))?.quantity ?? 0
  const left = Math.min(MAX_QUANTITY - inLine, choice.stock - inLine, g.stock - (await cart.goodsTotal(w.customerId, g.id)))
  return { added: false, msg: addRefusal(left) }
}
