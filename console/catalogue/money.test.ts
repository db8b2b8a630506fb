/*
 * Checks typed yuan against whole cents in both directions, with the sentence for each kind of
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, yuanToCents } from './money'

describe('yuan typed as cents', () => {
  // 0.29 and 1.10 are here because floats miss them: 0.29 * 100 gives 28.999999999999996.
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0.29', 29],
    ['1.10', 110],
    ['99999.99', 9_999_999],
    ['999999.99', 99_999_999],
    [' 8.8 ', 880],
    ['007.05', 705],
  ])('%j is %i cents', (text, cents) => {
    expect(yuanToCents(text)).toEqual({ ok: true, cents })
  })

  // Too large is told apart from unreadable: 1000000 is a plain amount over the limit, while 1e3
  // and 1,000 are not plain amounts.
  it.each([
    ['-1', '金额不能为负数'],
    ['1.234', '金额最多两位小数'],
    ['abc', '请填写金额，如 12.50'],
    ['', '请填写金额'],
    ['   ', '请填写金额'],
    ['1e3', '请填写金额，如 12.50'],
    ['12.', '请填写金额，如 12.50'],
    ['.5', '请填写金额，如 12.50'],
    ['+3', '请填写金额，如 12.50'],
    ['1,000', '请填写金额，如 12.50'],
    ['1000000', '金额不能超过999999.99'],
    ['99999999999999999999', '金额不能超过999999.99'],
  ])('%j is refused: %s', (text, error) => {
    expect(yuanToCents(text)).toEqual({ ok: false, error })
  })
})

describe('cents shown as yuan', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1250, '12.50'],
    [1205, '12.05'],
    [9_999_999, '99999.99'],
  ])('%i cents is %s', (cents, text) => {
    expect(centsToYuan(cents)).toBe(text)
    expect(yuanToCents(text)).toEqual({ ok: true, cents })
  })
})
