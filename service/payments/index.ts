// What other domains may use of payments: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { CHARGE_MESSAGES, chargeAskOf, chargeOf, offerFor, settleIfNothingToPay } from './charge'
export type { ChargeAsk } from './charge'
export { keyedOf, madeBefore, remember } from './order_requests'
export type { Keyed, Made } from './order_requests'

export const newPayLog = (repos: Repos, ...a: Parameters<Repos['payLogs']['create']>) => repos.payLogs.create(...a)
