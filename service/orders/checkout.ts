// What a checkout prices and checks: the chosen cart lines at the service's own prices, the
// delivery fee and points rate from the settings, the points the customer may use and whether
// a coupon may be used. Whatever the client computed is never read.
import { cartLine } from '../cart'
import { CHECKOUT_MESSAGES, MAX_LINES, minSpendText, stockShortText } from '../../contract/orders'
import { couponApplies, couponCut } from '../../contract/settle'
import type { CartLineRow } from '../cart'
import { COUPON_KIND, COUPON_STATUS, couponOf } from '../benefits'
import type { Coupon } from '../benefits'
import type { GoodsRow } from '../catalogue'
import type { Repos } from '../db/repos'
import { SETTING_GOODS_SHIPPING_FEE, SETTING_POINTS_RATE } from '../db/settings_repo'
import { BadInput } from '../http/envelope'
import { centsOf } from '../lib/money'
import { goodsById, lineChoice } from '../catalogue'
import type { Choice } from '../catalogue'

const MAX_RATE = 10_000

export { CHECKOUT_MESSAGES, minSpendText, stockShortText }
const M = CHECKOUT_MESSAGES

export interface PricedLine {
  line: CartLineRow
  goods: GoodsRow
  choice: Choice
}

export interface PricedCart {
  shopId: number
  lines: PricedLine[]
  goodsCents: number
  /** Pieces in all. */
  count: number
}

export interface Terms {
  shippingFeeCents: number
  /** 0: points are not taken. */
  pointsRate: number
}

/** `cart_ids`, checked for their form already, as ids, once each, in the order sent. */
export function cartIdsOf(cartIds: string): number[] {
  const ids = [...new Set(cartIds.split(',').map(Number))]
  if (ids.length > MAX_LINES) throw new BadInput(M.tooMany)
  return ids
}

export async function termsOf(repos: Repos): Promise<Terms> {
  const fee = centsOf((await repos.settings.setting(SETTING_GOODS_SHIPPING_FEE)) ?? '')
  // A free delivery is a fee of "0": an order its coupon and points then pay in full is paid at once.
  if (fee === undefined) throw new BadInput(M.noFee)
  const rate = Number((await repos.settings.setting(SETTING_POINTS_RATE)) ?? '')
  return { shippingFeeCents: fee, pointsRate: Number.isInteger(rate) && rate >= 1 && rate <= MAX_RATE ? rate : 0 }
}

/** The customer's lines `ids`, each priced as the cart shows it now; all at one shop. */
export async function priceLines(repos: Repos, customerId: number, ids: readonly number[]): Promise<PricedCart> {
  // One line after another: the first refusal is the first line's.
  const lines: PricedLine[] = []
  for (const id of ids) {
    const line = await cartLine(repos, customerId, id)
    if (!line) throw new BadInput(M.lineNotFound)
    const goods = await goodsById(repos, line.goods_id)
    if (!goods || goods.shop_id !== line.shop_id || goods.on_shelf !== 1) throw new BadInput(M.goodsGone)
    lines.push({ line, goods, choice: await lineChoice(goods, line, repos) })
  }
  const shopId = lines[0]?.line.shop_id ?? 0
  if (lines.some((l) => l.line.shop_id !== shopId)) throw new BadInput(M.twoShops)
  return {
    shopId,
    lines,
    goodsCents: lines.reduce((sum, l) => sum + l.choice.priceCents * l.line.quantity, 0),
    count: lines.reduce((sum, l) => sum + l.line.quantity, 0),
  }
}

/** What a coupon takes off a goods total: its amount, never more than the goods. */
export const couponCutOf = (coupon: Coupon | undefined, goodsCents: number) => (coupon ? couponCut(coupon.discount_cents, goodsCents) : 0)

/** The customer's supermarket coupon when it may be used on a goods total now; else the refusal says why. */
export async function usableCoupon(repos: Repos, customerId: number, id: number, goodsCents: number, now: number): Promise<Coupon> {
  const c = await couponOf(repos, customerId, id, now)
  if (!c) throw new BadInput(M.couponNotFound)
  if (c.kind !== COUPON_KIND.supermarket) throw new BadInput(M.couponKind)
  if (c.status === COUPON_STATUS.used) throw new BadInput(M.couponUsed)
  if (c.status === COUPON_STATUS.expired) throw new BadInput(M.couponExpired)
  if (c.starts_at > now) throw new BadInput(M.couponNotYet)
  if (!couponApplies(c.min_spend_cents, goodsCents)) throw new BadInput(minSpendText(c.min_spend_cents))
  return c
}
