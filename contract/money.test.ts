import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cents } from '../client/core/text'
import { centsOf as serviceCents, yuan as serviceYuan } from '../service/lib/money'
import { centsOf, exactCentsOf, yuan } from './money'

describe('yuan', () => {
  it.each([[0, '0.00'], [5, '0.05'], [650, '6.50'], [500, '5.00'], [123456, '1234.56'], [-650, '-6.50'], [-5, '-0.05']])('writes %i cents as %s', (c, text) => {
    expect(yuan(c)).toBe(text)
  })
})

describe('centsOf', () => {
  it.each([
    ['5.00', 500], ['6.5', 650], ['6', 600], ['0.01', 1], [' 12.30 ', 1230], ['.5', 50], ['1.', 100],
    // Cut, never rounded: what is shown as 6.99 costs 6.99.
    ['6.999', 699], ['0.005', 0], [2.3, 230], [6.8, 680], [0.29, 29], [1.005, 100], [19.999, 1999], ['-1.25', -125], [1e3, 100000],
  ] as const)('reads %j as %i cents', (value, c) => {
    expect(centsOf(value)).toBe(c)
  })

  it.each(['', 'abc', '1,00', '--1', null, undefined, NaN, Infinity, {}, []])('reads %j as no amount', (value) => {
    expect(centsOf(value)).toBeUndefined()
  })
})

describe('exactCentsOf', () => {
  it.each([['5.00', 500], ['6.5', 650], ['6', 600], ['0.01', 1], [' 12.30 ', 1230]])('reads %s as %i cents', (text, c) => {
    expect(exactCentsOf(text)).toBe(c)
  })

  it.each(['', '-1.00', '1.005', '1e3', 'abc', '1.', '.5', '1,00'])('refuses "%s"', (text) => {
    expect(exactCentsOf(text)).toBeUndefined()
  })
})

describe('client and service', () => {
  it('read every amount the other writes as the same cents, and write cents alike', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999_99 }), (c) => {
      const text = serviceYuan(c)
      expect(cents(text)).toBe(c)
      expect(serviceCents(text)).toBe(c)
      // A reply may carry the amount as a JSON number.
      expect(cents(c / 100)).toBe(c)
      expect(yuan(cents(text))).toBe(text)
    }))
  })
})
