/*
 * Checks the goods dialog's form against one opened goods: the text it starts with, the change it
 * yields and the errors that stop it. A result holds either errors or a change, and a change of
 * null means there is nothing to send.
 */
import { describe, expect, it } from 'vitest'
import { goods } from '../testing/catalogue_builders'
import { changeOf, formOf, type GoodsForm } from './change'

const opened = goods({ priceCents: 4990, marketPriceCents: 5990, stock: 30 })
/**
 * Starts from the untouched form, so a case names only the fields the user edited.
 */
const form = (over: Partial<GoodsForm> = {}): GoodsForm => ({ ...formOf(opened), ...over })

describe('the form a goods opens with', () => {
  it('shows its money in yuan and its stock', () => {
    expect(formOf(opened)).toEqual({ price: '49.90', market: '59.90', stock: '30' })
  })
})

describe('the change the dialog sends', () => {
  // Amounts are compared in cents, so "49.9" gives 4990 again and counts as unchanged. A changed
  // stock travels with the 30 it replaces, which lets the service notice a stale count.
  it.each([
    ['nothing changed', {}, null],
    ['the price', { price: '45' }, { priceCents: 4500 }],
    ['the same price typed another way', { price: '49.9' }, null],
    ['the former price taken away', { market: '0' }, { marketPriceCents: 0 }],
    ['both prices', { price: '60', market: '69.9' }, { priceCents: 6000, marketPriceCents: 6990 }],
    ['the stock, with the stock it replaces', { stock: '25' }, { stock: 25, stockWas: 30 }],
    ['the stock to nothing', { stock: '0' }, { stock: 0, stockWas: 30 }],
    ['price and stock', { price: '1.01', stock: '31' }, { priceCents: 101, stock: 31, stockWas: 30 }],
  ] as const)('a manager: %s', (_, over, change) => {
    expect(changeOf(opened, form(over), true)).toEqual({ change })
  })

  // Without the right to prices those fields are not even read, so "abc" neither blocks the stock
  // change nor appears in it.
  it.each([
    ['a changed price is not sent', { price: '1' }, null],
    ['nor a changed former price', { market: '0' }, null],
    ['nor a price the form could not read', { price: 'abc', stock: '31' }, { stock: 31, stockWas: 30 }],
    ['the stock is', { price: '1', market: '2', stock: '5' }, { stock: 5, stockWas: 30 }],
  ] as const)('a clerk: %s', (_, over, change) => {
    expect(changeOf(opened, form(over), false)).toEqual({ change })
  })

  // A former price must exceed the price: 49.90 against 49.90 is refused, and so is raising the
  // price to 70 over 59.90. The error sits on the former price either way.
  it.each([
    [{ price: '' }, { price: '请填写金额' }],
    [{ price: '-1' }, { price: '金额不能为负数' }],
    [{ market: '1.234' }, { market: '金额最多两位小数' }],
    [{ market: '49.90' }, { market: '划线价应高于售价，不要划线价请填0' }],
    [{ price: '70' }, { market: '划线价应高于售价，不要划线价请填0' }],
    [{ stock: '' }, { stock: '请填写库存' }],
    [{ stock: '2.5' }, { stock: '库存应为0或正整数' }],
    [{ stock: '-3' }, { stock: '库存应为0或正整数' }],
    [{ stock: '10000000' }, { stock: '库存不能超过9999999' }],
    [{ price: 'x', stock: 'y' }, { price: '请填写金额，如 12.50', stock: '库存应为0或正整数' }],
  ] as const)('refuses %j before sending: %j', (over, errors) => {
    expect(changeOf(opened, form(over), true)).toEqual({ errors })
  })

  it('checks no prices for a clerk, who cannot send them', () => {
    expect(changeOf(opened, form({ price: '-1', market: '1.234' }), false)).toEqual({ change: null })
  })
})
