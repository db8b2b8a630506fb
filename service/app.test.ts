import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from './test_helpers'
import type { TestApp } from './test_helpers'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  // A route that fails the way a bug would, to see what the customer gets.
  t.app.post('/apis/test/broken', async () => { throw new Error('secret detail at /work/main/service/x.ts:1') })
})
afterAll(() => t.close())

describe('unknown paths', () => {
  it.each([
    ['POST', '/apis/nope'],
    ['GET', '/apis/rider_order/nope'],
    ['POST', '/apis/shouye/banner/extra'],
    ['GET', '/apis/'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const r = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 0, msg: '接口不存在' })
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('answers a missing page outside the API with an envelope too', async () => {
    const r = await t.app.inject({ url: '/no/such/page' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 0, msg: '页面不存在' })
  })
})

describe('errors', () => {
  it.each([
    ['a malformed JSON body', 'application/json', '{"latitude":', '请求格式不正确'],
    ['an unsupported body type', 'multipart/form-data; boundary=x', '--x--', '不支持的请求格式'],
    ['a plain text body', 'text/plain', 'latitude=39.99', '缺少纬度，请重新定位'],
  ])('turns %s into a 200 envelope', async (_case, type, payload, msg) => {
    const r = await t.app.inject({ method: 'POST', url: '/apis/geo/regeo', headers: { 'content-type': type }, payload })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 0, msg })
  })

  it('hides a thrown error behind a plain sentence', async () => {
    const r = await post(t.app, '/apis/test/broken')
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' })
    expect(r.body).not.toMatch(/secret|\.ts/)
  })

  it('reads a JSON body like a form', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/apis/geo/regeo', payload: { latitude: 39.9962, longitude: 116.4705 } })
    expect(r.json()).toMatchObject({ code: 1, data: { district: '朝阳区' } })
  })
})

describe('replies and files', () => {
  it('marks JSON replies not to be stored', async () => {
    const r = await post(t.app, '/apis/index/getGoodsTxt')
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('serves the pictures under /uploads/', async () => {
    const r = await t.app.inject({ url: '/uploads/cate/7.svg' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(r.body).toContain('<svg')
    expect((await t.app.inject({ url: '/uploads/cate/999.svg' })).statusCode).toBe(404)
  })

  it('says how to build the client when it is not built', async () => {
    const r = await t.app.inject({ url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/plain/)
    expect(r.body).toContain('npm run build')
  })

  it('serves the built client at / when there is one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>邻里跑腿</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    const withClient = await testApp({ seeded: false, clientDir: dir })
    const index = await withClient.app.inject({ url: '/' })
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('邻里跑腿')
    expect((await withClient.app.inject({ url: '/app.js' })).body).toBe('console.log(1)')
    const api = await withClient.app.inject({ url: '/apis/nope' })
    expect([api.statusCode, api.json()]).toEqual([404, { code: 0, msg: '接口不存在' }])
    await withClient.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
