import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cachingFor, COMPRESS_FROM_BYTES, FOREVER, REVALIDATE } from './static_files'
import { post, testApp, type TestApp } from '../test_helpers'

const SCRIPT = `console.log(${JSON.stringify('邻里跑腿'.repeat(200))})`
const PAGE = `<!doctype html><title>邻里跑腿</title>${'<p>x</p>'.repeat(100)}`

let dir: string
let t: TestApp

/** A build as the client's build leaves it: each text file with its brotli and gzip twins. */
function writeBuild(): string {
  const d = mkdtempSync(join(tmpdir(), 'client-'))
  mkdirSync(join(d, 'assets'))
  mkdirSync(join(d, 'icons'))
  const text: [string, string][] = [
    ['index.html', PAGE],
    ['assets/index-3f9a1c.js', SCRIPT],
    ['manifest.webmanifest', JSON.stringify({ name: '邻里跑腿', icons: [] })],
    ['sw.js', SCRIPT],
  ]
  for (const [path, body] of text) {
    writeFileSync(join(d, path), body)
    writeFileSync(join(d, `${path}.br`), brotliCompressSync(body))
    writeFileSync(join(d, `${path}.gz`), gzipSync(body))
  }
  // Left uncompressed by the build: small, or compressed already.
  writeFileSync(join(d, 'assets/logo-77aa01.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(d, 'icons/icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return d
}

beforeAll(async () => {
  dir = writeBuild()
  t = await testApp({ clientDir: dir })
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) => t.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('built files', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['*', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('go out as the build compressed them for Accept-Encoding %j (%s)', async (accept, encoding, decode) => {
    const r = await get('/assets/index-3f9a1c.js', accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT)
  })

  it('go out plain to a client that accepts no encoding', async () => {
    const r = await get('/assets/index-3f9a1c.js')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(SCRIPT)
  })

  it('the index page comes compressed at the root too', async () => {
    const r = await get('/', 'br')
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(PAGE)
  })

  it('a file without compressed twins goes as it is', async () => {
    const r = await get('/icons/icon-192.png', 'br, gzip')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  it.each([
    ['/assets/index-3f9a1c.js', FOREVER],
    ['/assets/logo-77aa01.svg', FOREVER],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/icons/icon-192.png', REVALIDATE],
  ])('%s is cached with %j, compressed or not', async (url, caching) => {
    for (const accept of [undefined, 'br', 'gzip']) {
      const r = await get(url, accept)
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe(caching)
    }
  })

  it('names the caching of a compressed twin by its original', () => {
    expect(cachingFor('assets/index-3f9a1c.js.br')).toBe(FOREVER)
    expect(cachingFor('index.html.gz')).toBe(REVALIDATE)
  })
})

describe('API replies', () => {
  it('a large reply is compressed for a client that accepts it, and stays unstored', async () => {
    const plain = await post(t.app, '/apis/geo/map')
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await post(t.app, '/apis/geo/map', {}, { 'accept-encoding': 'br, gzip' })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.headers['cache-control']).toBe('no-store')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('a small reply goes as it is', async () => {
    const r = await post(t.app, '/apis/index/getGoodsTxt', {}, { 'accept-encoding': 'br, gzip' })
    expect(r.body.length).toBeLessThan(COMPRESS_FROM_BYTES)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toMatchObject({ code: 1 })
  })
})

describe('the console at /console/', () => {
  let c: TestApp
  let consoleDir: string
  beforeAll(async () => {
    consoleDir = mkdtempSync(join(tmpdir(), 'console-'))
    mkdirSync(join(consoleDir, 'assets'))
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>邻里优选 · 店铺后台</title>')
    writeFileSync(join(consoleDir, 'assets/main-1a2b3c.js'), 'export {}')
    c = await testApp({ clientDir: dir, consoleDir })
  })
  afterAll(async () => {
    await c.close()
    rmSync(consoleDir, { recursive: true, force: true })
  })
  const at = (url: string) => c.app.inject({ method: 'GET', url })

  it.each(['/console/', '/console/staff', '/console/audit?before=3'])('answers %s with the console page, checked on every start', async (url) => {
    const r = await at(url)
    expect([r.statusCode, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', REVALIDATE])
    expect(r.body).toContain('店铺后台')
  })

  it('answers with the page of the newest build, not the one it started with', async () => {
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>新的构建</title>')
    expect((await at('/console/staff')).body).toContain('新的构建')
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>邻里优选 · 店铺后台</title>')
  })

  it('serves its hashed files for good, sends /console on to /console/, and leaves the API and the customer app alone', async () => {
    const js = await at('/console/assets/main-1a2b3c.js')
    expect([js.statusCode, js.headers['cache-control']]).toEqual([200, FOREVER])
    expect((await at('/console/assets/gone-000000.js')).statusCode).toBe(404)
    const bare = await at('/console')
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/'])
    const api = await at('/console/api/nothing-here')
    expect([api.statusCode, api.json()]).toEqual([404, { error: '接口不存在' }])
    const signIn = await c.app.inject({ method: 'POST', url: '/console/api/session', headers: { origin: 'http://localhost', 'content-type': 'application/json' }, payload: { login: 'nobody', password: 'x' } })
    expect([signIn.statusCode, signIn.json()]).toEqual([400, { error: '账号或密码错误' }])
    expect((await at('/')).body).toContain('<title>邻里跑腿</title>')
  })
})
