import { describe, expect, it } from 'vitest'
import { ok } from './envelope'

describe('ok', () => {
  it('puts extra members at the top level and leaves data out when there is none', () => {
    expect(ok(undefined, { shop_id: 1 })).toEqual({ code: 1, msg: '', shop_id: 1 })
    expect(ok([1])).toEqual({ code: 1, msg: '', data: [1] })
  })
})
