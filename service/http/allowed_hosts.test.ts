import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readHosts } from './allowed_hosts'
import { testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const REFUSED = { code: 0, msg: '非法的请求地址' }

let t: TestApp
let port: number
beforeAll(async () => {
  t = await testApp({ allowedHosts: ['shop.example.com', 'admin.example.com:8443'] })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(() => t.close())

/** A GET over a real connection to the service, with the Host header given. */
function getWithHost(host: string, path = '/apis/index/getGoodsTxt'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the Host a request names', () => {
  it.each([
    ['127.0.0.1 at the port it listens on', () => `127.0.0.1:${port}`],
    ['localhost at that port', () => `localhost:${port}`],
    ['LocalHost in capitals', () => `LocalHost:${port}`],
    ['a listed name without a port, at that port', () => `shop.example.com:${port}`],
    ['a listed name as a proxy passes it on', () => 'shop.example.com'],
    ['a listed name with its port', () => 'admin.example.com:8443'],
  ])('answers %s', async (_case, host) => {
    const r = await getWithHost(host())
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body)).toMatchObject({ code: 1 })
  })

  it.each([
    ['another name that resolves here', () => `evil.example:${port}`],
    ['a listed name inside another', () => `shop.example.com.evil.example:${port}`],
    ['a loopback name at another port', () => `127.0.0.1:${port + 1}`],
    ['a listed name at a port not its own', () => 'admin.example.com'],
    ['an unreadable Host', () => 'a b'],
  ])('refuses %s with 421', async (_case, host) => {
    const r = await getWithHost(host())
    expect([r.status, JSON.parse(r.body)]).toEqual([421, REFUSED])
  })

  it.each(['/', '/uploads/cate/7.svg', '/apis/index/getGoodsTxt', '/apis/nope', '/no/such/page'])('refuses a foreign Host for %s', async (path) => {
    const r = await getWithHost('evil.example', path)
    expect([r.status, JSON.parse(r.body)]).toEqual([421, REFUSED])
    expect(r.body).not.toContain('evil')
  })

  it('refuses a foreign Host on a POST too', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/apis/index/getGoodsTxt', headers: { host: 'evil.example', origin: 'http://evil.example' } })
    expect([r.statusCode, r.json()]).toEqual([421, REFUSED])
  })
})

describe('readHosts', () => {
  it('reads comma-separated names, in lower case, dropping port 80', () => {
    expect(readHosts(' Shop.Example.com , shop.example.com:8443,10.0.0.5:80,[::1]:8080,')).toEqual(['shop.example.com', 'shop.example.com:8443', '10.0.0.5', '[::1]:8080'])
    expect(readHosts(undefined)).toEqual([])
  })

  it.each(['https://shop.example.com', 'shop.example.com/path', 'user@shop.example.com', 'shop.example.com:99999', 'a b'])('refuses "%s"', (value) => {
    expect(() => readHosts(value)).toThrow(/ALLOWED_HOSTS/)
  })
})
