import { describe, expect, it } from 'vitest'
import { ROLE_ABILITIES } from '../../contract/console/endpoint'
import { menuFor } from './menu'

describe('the menu of each role', () => {
  it.each([
    ['owner', ['概览', '员工', '操作记录']],
    ['manager', ['概览']],
    ['clerk', ['概览']],
  ] as const)('%s: %j', (role, labels) => {
    expect(menuFor(ROLE_ABILITIES[role]).map((i) => i.label)).toEqual(labels)
  })

  it('shows each page to whoever may do what it needs', () => {
    expect(menuFor(['audit']).map((i) => i.to)).toEqual(['/', '/audit'])
    expect(menuFor(['staff']).map((i) => i.to)).toEqual(['/', '/staff'])
  })
})
