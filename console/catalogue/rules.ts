// The contract's limits and sentences for goods, repeated for the checks made before sending (the
// contract's module brings TypeBox along). rules.test.ts holds these to the contract's own.
import type { CATALOGUE_MESSAGES, GOODS_PAGE_SIZES as CONTRACT_PAGE_SIZES, MAX_CENTS as CONTRACT_MAX_CENTS, MAX_STOCK as CONTRACT_MAX_STOCK } from '../../contract/console/catalogue'

export const MAX_CENTS: typeof CONTRACT_MAX_CENTS = 99_999_999
export const MAX_STOCK: typeof CONTRACT_MAX_STOCK = 9_999_999
export const GOODS_PAGE_SIZES: typeof CONTRACT_PAGE_SIZES = [10, 20, 50, 100]
export type PageSize = (typeof GOODS_PAGE_SIZES)[number]
export const DEFAULT_PAGE_SIZE: PageSize = 20
export const MARKET_BELOW_PRICE: (typeof CATALOGUE_MESSAGES)['marketBelowPrice'] = '划线价应高于售价，不要划线价请填0'
export const STOCK_CHANGED_STATUS = 409
export const SEARCH_MAX = 60
