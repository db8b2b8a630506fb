// What other domains may use of errands: its declared functions, constants and types.
export { evaluateErrand } from './errand_evaluation'
export type { ErrandRow } from './errand_orders_repo'
