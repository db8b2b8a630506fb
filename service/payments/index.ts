// What other domains may use of payments: its declared functions, constants and types.
export { CHARGE_MESSAGES, chargeAskOf, chargeOf, offerFor, settleIfNothingToPay } from './charge'
export type { ChargeAsk } from './charge'
export { keyedOf, madeBefore, remember } from './order_requests'
export type { Keyed, Made } from './order_requests'
