import { describe, expect, it } from 'vitest'
import { BadInput, decimal, ok, optionalWholeNumber, text } from './envelope'

const rule = { min: -90, max: 90, missing: 'missing', wrong: 'wrong' }
const read = (value: unknown) => {
  try {
    return decimal({ v: value }, 'v', rule)
  } catch (e) {
    return e instanceof BadInput ? e.customerMessage : e
  }
}

describe('field readers', () => {
  it.each([
    ['39.9962', 39.9962],
    [' -12.5 ', -12.5],
    ['+7', 7],
    ['.5', 0.5],
    [45, 45],
    [['10', '20'], 10],
    ['', 'missing'],
    [undefined, 'missing'],
    ['1e1', 'wrong'],
    ['0x10', 'wrong'],
    ['NaN', 'wrong'],
    ['Infinity', 'wrong'],
    ['90.0001', 'wrong'],
    ['1,5', 'wrong'],
    [{ a: 1 }, 'missing'],
  ])('reads %j as %j', (value, expected) => {
    expect(read(value)).toEqual(expected)
  })

  it('reads whole numbers only', () => {
    expect(optionalWholeNumber({ n: '12' }, 'n', { min: 1, max: 50, wrong: 'wrong' })).toBe(12)
    expect(optionalWholeNumber({ n: '' }, 'n', { min: 1, max: 50, wrong: 'wrong' })).toBeUndefined()
    expect(() => optionalWholeNumber({ n: '1.5' }, 'n', { min: 1, max: 50, wrong: 'wrong' })).toThrow('wrong')
  })

  it('trims text and treats a missing field as empty', () => {
    expect(text({ a: '  望京 ' }, 'a')).toBe('望京')
    expect(text({}, 'a')).toBe('')
  })
})

describe('ok', () => {
  it('puts extra members at the top level and leaves data out when there is none', () => {
    expect(ok(undefined, { shop_id: 1 })).toEqual({ code: 1, msg: '', shop_id: 1 })
    expect(ok([1])).toEqual({ code: 1, msg: '', data: [1] })
  })
})
