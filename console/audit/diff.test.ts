import { describe, expect, it } from 'vitest'
import { diffLines, sameValue } from './diff'

const before = { id: 5, login: 'wang.wu', name: '王五', role: 'clerk', shops: [2], disabled: false, createdAt: 10 }
const changed = (b: unknown, a: unknown) => diffLines(b, a).filter((l) => l.changed).map((l) => l.key)

describe('which keys an entry changed', () => {
  it.each([
    ['nothing', before, { ...before }, []],
    ['the name', before, { ...before, name: '王小五' }, ['name']],
    ['the role and the shops', before, { ...before, role: 'manager', shops: [1, 2] }, ['role', 'shops']],
    ['the status', before, { ...before, disabled: true }, ['disabled']],
    ['a shop list in another order', before, { ...before, shops: [2, 1] }, ['shops']],
    ['the password, which only the record after names', before, { ...before, password: '已更改' }, ['password']],
    ['a key the record after has no more', before, (({ shops: _, ...rest }) => rest)(before), ['shops']],
    ['a value that is null now', before, { ...before, name: null }, ['name']],
  ])('%s', (_what, b, a, keys) => {
    expect(changed(b, a)).toEqual(keys)
  })

  it('reads nested records the same whatever order their keys came in', () => {
    expect(changed({ a: { x: 1, y: 2 } }, { a: { y: 2, x: 1 } })).toEqual([])
    expect(changed({ a: { x: 1, y: 2 } }, { a: { y: 2, x: 3 } })).toEqual(['a'])
    expect(sameValue([1, { b: 2, a: 1 }], [1, { a: 1, b: 2 }])).toBe(true)
    expect(sameValue(0, false)).toBe(false)
    expect(sameValue('1', 1)).toBe(false)
  })

  it('lists the keys of before first, then those only after has, each with both values', () => {
    expect(diffLines({ a: 1, b: 2 }, { b: 3, c: 4 })).toEqual([
      { key: 'a', before: 1, after: undefined, inBefore: true, inAfter: false, changed: true },
      { key: 'b', before: 2, after: 3, inBefore: true, inAfter: true, changed: true },
      { key: 'c', before: undefined, after: 4, inBefore: false, inAfter: true, changed: true },
    ])
  })

  it.each([
    ['made', null, before],
    ['removed', before, null],
  ])('marks nothing changed in a record %s, which has nothing to compare with', (_what, b, a) => {
    const lines = diffLines(b, a)
    expect(lines.map((l) => l.key)).toEqual(Object.keys(before))
    expect(lines.filter((l) => l.changed)).toEqual([])
  })

  it('has no lines when neither side is a record', () => {
    expect(diffLines(null, null)).toEqual([])
    expect(diffLines('text', [1])).toEqual([])
  })
})
