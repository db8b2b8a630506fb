// What other domains may use of orders: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { giveBack } from './order_returns'
export { dateTime, progressTimes } from './order_text'

export const addEvaluation = (repos: Repos, ...a: Parameters<Repos['evaluations']['add']>) => repos.evaluations.add(...a)
export const closeOrder = (repos: Repos, ...a: Parameters<Repos['orders']['close']>) => repos.orders.close(...a)
export const unpaidOrderCount = (repos: Repos, ...a: Parameters<Repos['orders']['unpaidCount']>) => repos.orders.unpaidCount(...a)
export const unpaidOrdersBefore = (repos: Repos, ...a: Parameters<Repos['orders']['unpaidBefore']>) => repos.orders.unpaidBefore(...a)
