/*
 * Compares the console's goods limits and sentence with the catalogue contract's, so the two
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import * as contract from '../../contract/console/catalogue'
import * as rules from './rules'

describe('the goods rules repeated from the contract', () => {
  it('are the contract\'s own', () => {
    expect([rules.MAX_CENTS, rules.MAX_STOCK]).toEqual([contract.MAX_CENTS, contract.MAX_STOCK])
    expect(rules.GOODS_PAGE_SIZES).toEqual(contract.GOODS_PAGE_SIZES)
    expect(rules.MARKET_BELOW_PRICE).toBe(contract.CATALOGUE_MESSAGES.marketBelowPrice)
  })

  // Searches are cut to SEARCH_MAX, so a larger value here would let through text the contract
  // does not allow.
  it('search as long a name as the contract allows', () => {
    expect(contract.CATALOGUE_ENDPOINTS.goods.query?.properties.q.maxLength).toBe(rules.SEARCH_MAX)
  })
})
