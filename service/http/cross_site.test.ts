import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readOrigins } from './origins'
import { customer, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const FORBIDDEN = { code: 0, msg: '非法的请求来源' }
const HOST = 'shop.test:8080'
const ALLOWED_HOSTS = ['shop.test', HOST]

function send(app: FastifyInstance, headers: Record<string, string>, method: 'POST' | 'GET' | 'PUT' | 'DELETE' = 'POST') {
  return app.inject({
    method,
    url: '/apis/article/detail',
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: method === 'GET' ? undefined : 'cat_id=21',
  })
}

let t: TestApp
let listed: TestApp
beforeAll(async () => {
  t = await testApp({ seeded: false, allowedHosts: ALLOWED_HOSTS })
  listed = await testApp({ seeded: false, allowedHosts: ALLOWED_HOSTS, corsOrigins: ['https://m.example.com'] })
})
afterAll(async () => { await t.close(); await listed.close() })

describe('requests from other sites', () => {
  it.each([
    ['another site\'s Origin', { origin: 'https://evil.example' }],
    ['another port', { origin: 'http://shop.test:9090' }],
    ['https where the service is on http', { origin: 'https://shop.test:8080' }],
    ['the Origin "null"', { origin: 'null' }],
    ['another site\'s Referer without Origin', { referer: 'https://evil.example/page.html' }],
    ['a Referer that is no address', { referer: 'not a url' }],
    ['a foreign Origin even beside a same-site Referer', { origin: 'https://evil.example', referer: `http://${HOST}/` }],
  ])('refuses a POST with %s', async (_case, headers) => {
    const r = await send(t.app, headers)
    expect([r.statusCode, r.json()]).toEqual([403, FORBIDDEN])
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each(['PUT', 'DELETE'] as const)('refuses a foreign %s too', async (method) => {
    expect((await send(t.app, { origin: 'https://evil.example' }, method)).statusCode).toBe(403)
  })

  it.each([
    ['the same Origin', { origin: `http://${HOST}` }],
    ['the same Referer only', { referer: `http://${HOST}/index.html#/user/login` }],
    ['neither header', {}],
    ['https behind a proxy that says so', { origin: 'https://shop.test:8080', 'x-forwarded-proto': 'https' }],
  ])('lets through a POST with %s', async (_case, headers) => {
    const r = await send(t.app, headers)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 1, data: { title: '用户注册协议' } })
  })

  it('believes a proxy\'s https only from a proxy it trusts', async () => {
    const untrusting = await testApp({ seeded: false, allowedHosts: ALLOWED_HOSTS, trustProxy: [] })
    const r = await send(untrusting.app, { origin: 'https://shop.test:8080', 'x-forwarded-proto': 'https' })
    expect([r.statusCode, r.json()]).toEqual([403, FORBIDDEN])
    await untrusting.close()
  })

  it('reads the default port as the same origin', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/apis/article/detail', headers: { host: 'shop.test', origin: 'http://shop.test:80' }, payload: { cat_id: 17 } })
    expect(r.statusCode).toBe(200)
  })

  it('takes https as the scheme when cookies are Secure', async () => {
    const secure = await testApp({ seeded: false, allowedHosts: ALLOWED_HOSTS, cookieSecure: true })
    expect((await send(secure.app, { origin: 'https://shop.test:8080' })).statusCode).toBe(200)
    expect((await send(secure.app, { origin: 'http://shop.test:8080' })).statusCode).toBe(403)
    await secure.close()
  })

  it('refuses a POST that carries the session cookie and names no origin', async () => {
    const who = await customer(t)
    const r = await send(t.app, who.headers)
    expect([r.statusCode, r.json()]).toEqual([403, FORBIDDEN])
    expect((await send(t.app, { ...who.headers, origin: `http://${HOST}` })).statusCode).toBe(200)
    expect((await send(t.app, { ...who.headers, referer: `http://${HOST}/` })).statusCode).toBe(200)
    expect((await send(t.app, who.headers, 'GET')).statusCode).toBe(200)
  })

  it('lets another site read with a GET (no cookie-bearing change)', async () => {
    expect((await send(t.app, { origin: 'https://evil.example' }, 'GET')).statusCode).toBe(200)
  })
})

describe('CORS for listed origins', () => {
  it('lets a listed origin POST and says so in the reply', async () => {
    const r = await send(listed.app, { origin: 'https://m.example.com' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['access-control-allow-origin']).toBe('https://m.example.com')
    expect(r.headers['access-control-allow-credentials']).toBe('true')
    expect(r.headers.vary).toMatch(/Origin/)
  })

  it('answers the preflight of a listed origin', async () => {
    const r = await listed.app.inject({
      method: 'OPTIONS',
      url: '/apis/user/login',
      headers: { host: HOST, origin: 'https://m.example.com', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(r.statusCode).toBe(204)
    expect(r.headers).toMatchObject({
      'access-control-allow-origin': 'https://m.example.com',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    })
  })

  it('refuses the preflight and the POST of an origin not listed', async () => {
    const preflight = await listed.app.inject({
      method: 'OPTIONS',
      url: '/apis/user/login',
      headers: { host: HOST, origin: 'https://m.example.org', 'access-control-request-method': 'POST' },
    })
    expect([preflight.statusCode, preflight.json()]).toEqual([403, FORBIDDEN])
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const r = await send(listed.app, { origin: 'https://m.example.org' })
    expect(r.statusCode).toBe(403)
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('adds no CORS headers when no origin is listed', async () => {
    const r = await send(t.app, { origin: `http://${HOST}` })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('readOrigins', () => {
  it('reads a comma-separated list, ignoring spaces and empty entries', () => {
    expect(readOrigins(' https://m.example.com , http://localhost:5173/,')).toEqual(['https://m.example.com', 'http://localhost:5173'])
    expect(readOrigins(undefined)).toEqual([])
    expect(readOrigins('')).toEqual([])
  })

  it.each(['m.example.com', 'ftp://files.example.com'])('refuses "%s"', (value) => {
    expect(() => readOrigins(value)).toThrow(/CORS_ORIGINS/)
  })
})
