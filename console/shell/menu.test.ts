/*
 * Checks the menu filter twice: with the abilities each role really has, and with one ability at a
 * time.
 */
import { describe, expect, it } from 'vitest'
import { ROLE_ABILITIES } from '../../contract/console/endpoint'
import { menuFor } from './menu'

describe('the menu of each role', () => {
  it.each([
    ['owner', ['概览', '商品', '员工', '操作记录']],
    ['manager', ['概览', '商品']],
    ['clerk', ['概览', '商品']],
  ] as const)('%s: %j', (role, labels) => {
    expect(menuFor(ROLE_ABILITIES[role]).map((i) => i.label)).toEqual(labels)
  })

  it('shows each page to whoever may do what it needs', () => {
    // '/' names no ability, so it stays in every menu; a single ability adds just its own page.
    expect(menuFor(['audit']).map((i) => i.to)).toEqual(['/', '/audit'])
    expect(menuFor(['staff']).map((i) => i.to)).toEqual(['/', '/staff'])
    expect(menuFor(['stock']).map((i) => i.to)).toEqual(['/', '/goods'])
  })
})
