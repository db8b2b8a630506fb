// The contract's limits and sentences for goods, for the checks made before sending, and the
// console's own defaults.
import { CATALOGUE_MESSAGES, GOODS_PAGE_SIZES } from '../../contract/console/limits'

export { GOODS_PAGE_SIZES, MAX_CENTS, MAX_STOCK, SEARCH_MAX } from '../../contract/console/limits'
export type PageSize = (typeof GOODS_PAGE_SIZES)[number]
export const DEFAULT_PAGE_SIZE: PageSize = 20
export const MARKET_BELOW_PRICE = CATALOGUE_MESSAGES.marketBelowPrice
export const STOCK_CHANGED_STATUS = 409
