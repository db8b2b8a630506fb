import { describe, expect, it } from 'vitest'
import { CONSOLE_PREFIX } from '../../contract/console/endpoint'
import { CATALOGUE_ENDPOINTS } from '../../contract/console/catalogue'
import { STAFF_ENDPOINTS } from '../../contract/console/staff'
import { API_PREFIX } from './call'
import { CATALOGUE, STAFF } from './endpoints'

describe('the console calls the endpoints the contract declares', () => {
  it('under the same prefix', () => {
    expect(API_PREFIX).toBe(CONSOLE_PREFIX)
  })

  const declared = (endpoints: Record<string, { path: string; method: string }>) =>
    Object.fromEntries(Object.entries(endpoints).map(([name, e]) => [name, { path: e.path, method: e.method }]))

  it.each([
    ['staff', STAFF, STAFF_ENDPOINTS],
    ['catalogue', CATALOGUE, CATALOGUE_ENDPOINTS],
  ] as const)('every %s endpoint, by its path and method', (_, table, endpoints) => {
    expect(table).toEqual(declared(endpoints))
  })
})
