// What an errand order costs and what may come off it: the fee by the distance from the shop
// nearest the address, an express coupon, and points. Whatever the client computed is never read.
import { nearestShop } from '../geo'
import { errandMinSpendText, PRICING_MESSAGES } from '../../contract/errands'
import { couponApplies, couponCut as cutOf } from '../../contract/settle'
import type { AddressRow } from '../addresses'
import { COUPON_KIND, COUPON_STATUS, couponOf, usableCoupons } from '../benefits'
import type { Coupon } from '../benefits'
import type { Repos } from '../db/repos'
import { SETTING_POINTS_RATE } from '../db/settings_repo'
import { BadInput } from '../http/envelope'
import { centsOf } from '../lib/money'
import { distanceMetres } from '../lib/spatial'

export const SETTING_ERRAND = {
  baseFee: 'errand_base_fee',
  baseKm: 'errand_base_km',
  perKm: 'errand_fee_per_km',
  reachKm: 'errand_reach_km',
} as const

const MAX_RATE = 10_000

export { errandMinSpendText, PRICING_MESSAGES }
const M = PRICING_MESSAGES

export interface ErrandPrice {
  shopId: number
  distanceM: number
  feeCents: number
  /** 0: points are not taken. */
  pointsRate: number
}

async function positive(repos: Repos, key: string): Promise<number> {
  const n = Number((await repos.settings.setting(key)) ?? '')
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The fee for an address: the base fee within the base distance of the nearest shop, then per started km. */
export async function priceFor(repos: Repos, address: Pick<AddressRow, 'latitude' | 'longitude'>): Promise<ErrandPrice> {
  const base = centsOf((await repos.settings.setting(SETTING_ERRAND.baseFee)) ?? '')
  const perKm = centsOf((await repos.settings.setting(SETTING_ERRAND.perKm)) ?? '') ?? 0
  if (!base) throw new BadInput(M.noFee)
  const reachM = (await positive(repos, SETTING_ERRAND.reachKm)) * 1000
  const baseM = (await positive(repos, SETTING_ERRAND.baseKm)) * 1000
  const shop = reachM > 0 ? await nearestShop(repos, address.latitude, address.longitude, reachM) : undefined
  if (!shop) throw new BadInput(M.outOfReach)
  const distanceM = Math.round(distanceMetres(address.latitude, address.longitude, shop.latitude, shop.longitude))
  const extraKm = Math.ceil(Math.max(0, distanceM - baseM) / 1000)
  const rate = Number((await repos.settings.setting(SETTING_POINTS_RATE)) ?? '')
  return {
    shopId: shop.id,
    distanceM,
    feeCents: base + extraKm * perKm,
    pointsRate: Number.isInteger(rate) && rate >= 1 && rate <= MAX_RATE ? rate : 0,
  }
}

/** What a coupon takes off the fee: its amount, at most the fee (an order left at 0 is paid at once). */
export const couponCut = (coupon: Coupon | undefined, feeCents: number) => (coupon ? cutOf(coupon.discount_cents, feeCents) : 0)

/** The customer's express coupons usable now on the fee. */
export const usableExpressCoupons = (repos: Repos, customerId: number, feeCents: number, now: number) =>
  usableCoupons(repos, customerId, COUPON_KIND.express, feeCents, now)

/** The customer's express coupon when it may be used on the fee now; else the refusal says why. */
export async function usableExpressCoupon(repos: Repos, customerId: number, id: number, feeCents: number, now: number): Promise<Coupon> {
  const c = await couponOf(repos, customerId, id, now)
  if (!c) throw new BadInput(M.couponNotFound)
  if (c.kind !== COUPON_KIND.express) throw new BadInput(M.couponKind)
  if (c.status === COUPON_STATUS.used) throw new BadInput(M.couponUsed)
  if (c.status === COUPON_STATUS.expired) throw new BadInput(M.couponExpired)
  if (c.starts_at > now) throw new BadInput(M.couponNotYet)
  if (!couponApplies(c.min_spend_cents, feeCents)) throw new BadInput(errandMinSpendText(c.min_spend_cents))
  return c
}
