/*
 * Ties the console's own copies of the staff rules to the contract, so that changing one side
 * alone fails here.
 */
import { describe, expect, it } from 'vitest'
import * as contract from '../../contract/console/staff'
import * as rules from './rules'

describe('the rules repeated from the contract', () => {
  it('are the contract\'s own', () => {
    // Two separate RegExp objects are never identical, so their source and flags are compared
    // instead.
    expect(rules.LOGIN_PATTERN.source).toBe(contract.LOGIN_PATTERN.source)
    expect(rules.LOGIN_PATTERN.flags).toBe(contract.LOGIN_PATTERN.flags)
    expect([rules.PASSWORD_MIN, rules.PASSWORD_MAX]).toEqual([contract.PASSWORD_MIN, contract.PASSWORD_MAX])
    expect(rules.OWN_SHOP).toBe(contract.STAFF_MESSAGES.ownShop)
  })

  it('allow as long a name as the contract does', () => {
    // The contract's limit is read from the add request's body schema.
    expect(contract.STAFF_ENDPOINTS.add.body?.properties.name.maxLength).toBe(rules.NAME_MAX)
  })
})
