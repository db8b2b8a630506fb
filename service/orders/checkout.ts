// What a checkout prices and checks: the chosen cart lines at the service's own prices, the
// delivery fee and points rate from the settings, the points the customer may use and whether
// a coupon may be used. Whatever the client computed is never read.
import { cartLine } from '../cart'
import { couponApplies, couponCut } from '../../contract/settle'
import type { CartLineRow } from '../cart'
import { COUPON_KIND, COUPON_STATUS, couponOf } from '../benefits'
import type { Coupon } from '../benefits'
import type { GoodsRow } from '../catalogue'
import type { Repos } from '../db/repos'
import { SETTING_GOODS_SHIPPING_FEE, SETTING_POINTS_RATE } from '../db/settings_repo'
import { BadInput, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { centsOf, yuan } from '../lib/money'
import { CHARGE_MESSAGES } from '../payments'
import { goodsById, lineChoice } from '../catalogue'
import type { Choice } from '../catalogue'
import { GOODS_MESSAGES } from '../catalogue'

const MAX_LINES = 200
const MAX_RATE = 10_000

export const CHECKOUT_MESSAGES = {
  noLines: '请选择要结算的商品',
  malformed: '购物车商品不正确',
  tooMany: `一次最多结算${MAX_LINES}种商品`,
  lineNotFound: GOODS_MESSAGES.lineNotFound,
  twoShops: '请分别结算不同门店的商品',
  goodsGone: '购物车中有商品已下架，请删除后再结算',
  noFee: '配送费未设置，暂不能下单',
  couponNotFound: '优惠券不存在',
  couponKind: '该优惠券不能用于超市订单',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponNotYet: '优惠券尚未到使用时间',
  ...CHARGE_MESSAGES,
} as const
const M = CHECKOUT_MESSAGES

export const stockShortText = (name: string) => `商品“${name}”库存不足`
export const minSpendText = (cents: number) => `商品金额满${yuan(cents)}元才能使用该优惠券`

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

/** `cart_ids` as ids, once each, in the order sent. */
export function cartIdsOf(fields: Fields): number[] {
  const raw = text(fields, 'cart_ids')
  if (raw === '') throw new BadInput(M.noLines)
  if (!/^\d{1,15}(,\d{1,15})*$/.test(raw)) throw new BadInput(M.malformed)
  const ids = [...new Set(raw.split(',').map(Number))]
  if (ids.length > MAX_LINES) throw new BadInput(M.tooMany)
  return ids
}

export function termsOf(repos: Repos): Terms {
  const fee = centsOf(repos.settings.setting(SETTING_GOODS_SHIPPING_FEE) ?? '')
  // A free delivery is a fee of "0": an order its coupon and points then pay in full is paid at once.
  if (fee === undefined) throw new BadInput(M.noFee)
  const rate = Number(repos.settings.setting(SETTING_POINTS_RATE) ?? '')
  return { shippingFeeCents: fee, pointsRate: Number.isInteger(rate) && rate >= 1 && rate <= MAX_RATE ? rate : 0 }
}

/** The customer's lines `ids`, each priced as the cart shows it now; all at one shop. */
export function priceLines(repos: Repos, customerId: number, ids: readonly number[]): PricedCart {
  const lines = ids.map((id) => {
    const line = cartLine(repos, customerId, id)
    if (!line) throw new BadInput(M.lineNotFound)
    const goods = goodsById(repos, line.goods_id)
    if (!goods || goods.shop_id !== line.shop_id) throw new BadInput(M.goodsGone)
    return { line, goods, choice: lineChoice(goods, line, repos) }
  })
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
export function usableCoupon(repos: Repos, customerId: number, id: number, goodsCents: number, now: number): Coupon {
  const c = couponOf(repos, customerId, id, now)
  if (!c) throw new BadInput(M.couponNotFound)
  if (c.kind !== COUPON_KIND.supermarket) throw new BadInput(M.couponKind)
  if (c.status === COUPON_STATUS.used) throw new BadInput(M.couponUsed)
  if (c.status === COUPON_STATUS.expired) throw new BadInput(M.couponExpired)
  if (c.starts_at > now) throw new BadInput(M.couponNotYet)
  if (!couponApplies(c.min_spend_cents, goodsCents)) throw new BadInput(minSpendText(c.min_spend_cents))
  return c
}
