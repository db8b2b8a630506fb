import { describe, expect, it } from 'vitest'
import { centsOf, yuan } from './money'

describe('yuan', () => {
  it.each([[0, '0.00'], [5, '0.05'], [650, '6.50'], [500, '5.00'], [123456, '1234.56'], [-650, '-6.50']])('writes %i cents as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe('centsOf', () => {
  it.each([['5.00', 500], ['6.5', 650], ['6', 600], ['0.01', 1], [' 12.30 ', 1230]])('reads %s as %i cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  it.each(['', '-1.00', '1.005', '1e3', 'abc', '1.', '.5', '1,00'])('refuses "%s"', (text) => {
    expect(centsOf(text)).toBeUndefined()
  })
})
