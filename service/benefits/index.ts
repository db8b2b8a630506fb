// What other domains may use of benefits: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { COUPON_KIND, COUPON_STATUS } from './coupons_repo'
export type { Coupon } from './coupons_repo'
export { benefitsBack, POINTS_REASONS } from './returns'
export type { HeldBenefits } from './returns'
export { giveWelcome } from './welcome'

export const addPoints = (repos: Repos, ...a: Parameters<Repos['points']['add']>) => repos.points.add(...a)
export const couponCounts = (repos: Repos, ...a: Parameters<Repos['coupons']['counts']>) => repos.coupons.counts(...a)
export const couponOf = (repos: Repos, ...a: Parameters<Repos['coupons']['one']>) => repos.coupons.one(...a)
export const pointsBalance = (repos: Repos, ...a: Parameters<Repos['points']['balance']>) => repos.points.balance(...a)
export const redeemCoupon = (repos: Repos, ...a: Parameters<Repos['coupons']['redeem']>) => repos.coupons.redeem(...a)
export const usableCoupons = (repos: Repos, ...a: Parameters<Repos['coupons']['usableFor']>) => repos.coupons.usableFor(...a)
