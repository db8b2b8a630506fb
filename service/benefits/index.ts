// What other domains may use of benefits: its declared functions, constants and types.
export { COUPON_KIND, COUPON_STATUS } from './coupons_repo'
export type { Coupon } from './coupons_repo'
export { benefitsBack, POINTS_REASONS } from './returns'
export type { HeldBenefits } from './returns'
export { giveWelcome } from './welcome'
