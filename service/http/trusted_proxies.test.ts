import { describe, expect, it } from 'vitest'
import { readTrustedProxies } from './trusted_proxies'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, ['loopback']],
    ['', ['loopback']],
    ['none', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' loopback , 10.0.0.0/8 ', ['loopback', '10.0.0.0/8']],
    ['fd00::/8,uniquelocal', ['fd00::/8', 'uniquelocal']],
  ])('reads %j as %j', (value, proxies) => {
    expect(readTrustedProxies(value)).toEqual(proxies)
  })

  it.each(['example.com', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', '10.0.0', 'none,10.0.0.1', '*'])('refuses %j, naming it', (value) => {
    expect(() => readTrustedProxies(value)).toThrow(/TRUST_PROXY/)
  })
})
