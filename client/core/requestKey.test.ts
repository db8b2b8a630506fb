import { describe, expect, it } from 'vitest'
import { newRequestKey, requestKeys } from './requestKey'

describe('request keys', () => {
  it('are URL-safe, as long as the service takes, and never the same twice', () => {
    const keys = Array.from({ length: 200 }, newRequestKey)
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(new Set(keys).size).toBe(200)
  })

  it('repeat while a request with the same fields has no reply, and change after a reply or a change', () => {
    const keys = requestKeys()
    const first = keys.keyed({ a: 1, b: 'x' }).request_key
    expect(keys.keyed({ a: 1, b: 'x' }).request_key).toBe(first)
    const changed = keys.keyed({ a: 2, b: 'x' }).request_key
    expect(changed).not.toBe(first)
    keys.answered()
    expect(keys.keyed({ a: 2, b: 'x' }).request_key).not.toBe(changed)
  })
})
