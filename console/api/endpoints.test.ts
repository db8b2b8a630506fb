import { describe, expect, it } from 'vitest'
import { CONSOLE_PREFIX } from '../../contract/console/endpoint'
import { STAFF_ENDPOINTS } from '../../contract/console/staff'
import { API_PREFIX } from './call'
import { STAFF } from './endpoints'

describe('the console calls the endpoints the contract declares', () => {
  it('under the same prefix', () => {
    expect(API_PREFIX).toBe(CONSOLE_PREFIX)
  })

  it('every staff endpoint, by its path and method', () => {
    const declared = Object.fromEntries(Object.entries(STAFF_ENDPOINTS).map(([name, e]) => [name, { path: e.path, method: e.method }]))
    expect(STAFF).toEqual(declared)
  })
})
