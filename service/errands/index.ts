// What other domains may use of errands: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { evaluateErrand } from './errand_evaluation'
export type { ErrandRow } from './errand_orders_repo'

export const closeErrand = (repos: Repos, ...a: Parameters<Repos['errandOrders']['close']>) => repos.errandOrders.close(...a)
export const unpaidErrandsBefore = (repos: Repos, ...a: Parameters<Repos['errandOrders']['unpaidBefore']>) => repos.errandOrders.unpaidBefore(...a)
