import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataUrl, jpegBytes } from '../lib/picture_fixtures'
import { customer, envelope, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'
import { readPageSources, sourceOf } from './page_sources'

const PAGE = '<!doctype html><title>邻里跑腿</title><script type="module" src="./assets/index-1a2b3c.js"></script>'

/** A valid JPEG whose comment segment is a web page, which a sniffing browser would render. */
function jpegWithPage(): Buffer {
  const jpeg = jpegBytes(16, 16)
  const markup = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, (markup.length + 2) >> 8, (markup.length + 2) & 0xff]), markup])
  return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)])
}

let dir: string
let t: TestApp

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'headers-'))
  const client = join(dir, 'client')
  mkdirSync(join(client, 'assets'), { recursive: true })
  writeFileSync(join(client, 'index.html'), PAGE)
  writeFileSync(join(client, 'assets/index-1a2b3c.js'), 'console.log(1)')
  mkdirSync(join(dir, 'public/uploads/goods'), { recursive: true })
  writeFileSync(join(dir, 'public/uploads/goods/1.jpg'), jpegBytes(8, 8))
  writeFileSync(join(dir, 'secret.txt'), 'outside every served folder')
  t = await testApp({
    clientDir: client,
    publicDir: join(dir, 'public'),
    picturesDir: join(dir, 'pictures'),
    pageSources: { pictures: ['https://*.tile.example.org'], services: ['https://api.example.com'] },
  })
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const CSP_OF_THE_PAGE = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "img-src 'self' data: blob: https://*.tile.example.org",
  "font-src 'self' data:",
  "connect-src 'self' https://api.example.com",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join(';')

describe('the page', () => {
  it('carries the content policy of what the client loads, frame refusal and nosniff', async () => {
    const r = await t.app.inject({ url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toBe(PAGE)
    expect(r.headers['content-security-policy']).toBe(CSP_OF_THE_PAGE)
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // A same-origin POST must keep naming its origin for the cross-site guard.
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('is not told to come back over https unless the service is behind https', async () => {
    expect((await t.app.inject({ url: '/' })).headers['strict-transport-security']).toBeUndefined()
    const secure = await testApp({ seeded: false, cookieSecure: true })
    expect((await secure.app.inject({ url: '/' })).headers['strict-transport-security']).toBe('max-age=31536000')
    await secure.close()
  })

  it.each([
    ['/assets/index-1a2b3c.js', /javascript/],
    ['/uploads/goods/1.jpg', /^image\/jpeg$/],
  ])('%s comes with nosniff', async (url, type) => {
    const r = await t.app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(type)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('replies of the API', () => {
  it('are JSON with nosniff and no-store, their envelope as before', async () => {
    const r = await post(t.app, '/apis/index/nothing-here')
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 0, msg: '接口不存在' })
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refused by the cross-site guard still carry nosniff', async () => {
    const r = await post(t.app, '/apis/user/login', { phone: '13800138000', pass: 'x' }, { origin: 'https://evil.example' })
    expect(r.json()).toMatchObject({ code: 0 })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('an uploaded head photo', () => {
  it('that is a JPEG with a web page in a comment is served as a JPEG with nosniff', async () => {
    const who = await customer(t)
    const bytes = jpegWithPage()
    const r = await envelope(post(t.app, '/apis/user/save_headimg', { id: who.id, headimg: dataUrl(bytes) }, who.headers))
    expect(r.code).toBe(1)
    const served = await t.app.inject({ url: `/${String(r.headimg)}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

/** A GET over loopback with the path exactly as written: inject would resolve its dot segments. */
async function rawGet(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('a static path the file server refuses', () => {
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2e%2e/%2e%2e/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/%5c..%5csecret.txt',
    '/uploads/goods/%00',
    '/uploads/goods/1.jpg%00',
    '/uploads/a%00b',
    '/uploads/head/..%2f..%2fsecret.txt',
    '/uploads/head/%00',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/index.html%00',
    '/%00',
  ])('%s answers 404 as a missing page does', async (path) => {
    const r = await rawGet(path)
    expect(r.status).toBe(404)
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '页面不存在' })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/uploads/goods', '/uploads/goods/', '/uploads/.part', '/assets/', '/nothing.js'])('%s, a folder or a file that is not there, answers the same', async (path) => {
    const r = await rawGet(path)
    expect(r.status).toBe(404)
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '页面不存在' })
  })

  it('leaves the files it serves as they are', async () => {
    const r = await rawGet('/uploads/goods/1.jpg')
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe('image/jpeg')
  })
})

describe('the page sources the service is given', () => {
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://tiles-{s}.example.org:8081/{z}/{x}/{y}.png?key=abc', 'http://*.example.org:8081'],
    ['https://*.img.example.com', 'https://*.img.example.com'],
    ['HTTPS://IMG.Example.com:443/', 'https://img.example.com'],
    ['https://img.example.com/uploads/', 'https://img.example.com'],
    ['//{s}.tile.example.org/{z}/{x}/{y}.png', '*.tile.example.org'],
  ])('%s is allowed as %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it.each([
    'tile.example.org/{z}/{x}/{y}.png',
    'ftp://img.example.com',
    'javascript:alert(1)',
    'https://user@img.example.com',
    'https://tile.{s}.example.org/{z}.png',
    'https://img.example.com:{port}/',
    'https://*/',
    '',
  ])('%j is not a source', (address) => {
    expect(sourceOf(address)).toBeUndefined()
  })

  it('come from PICTURE_ORIGINS and the client build settings, each once', () => {
    expect(readPageSources({
      PICTURE_ORIGINS: 'https://img.example.com, https://cdn.example.com',
      VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_IMG_URL: 'https://img.example.com/',
    })).toEqual({
      pictures: ['https://img.example.com', 'https://cdn.example.com', 'https://*.tile.example.org'],
      services: ['https://img.example.com'],
    })
    expect(readPageSources({})).toEqual({ pictures: [], services: [] })
  })

  it('take the build settings from the env files the client build reads, the environment over them', () => {
    const envDir = join(dir, 'project')
    mkdirSync(envDir, { recursive: true })
    writeFileSync(join(envDir, '.env'), 'VITE_MAP_TILES=https://old.tile.example.org/{z}/{x}/{y}.png\nVITE_IMG_URL=https://img.example.com/\n')
    writeFileSync(join(envDir, '.env.local'), '# this machine\nVITE_MAP_TILES="https://{s}.tile.example.org/{z}/{x}/{y}.png"\n')
    expect(readPageSources({}, envDir)).toEqual({
      pictures: ['https://*.tile.example.org', 'https://img.example.com'],
      services: ['https://img.example.com'],
    })
    expect(readPageSources({ VITE_IMG_URL: 'https://api.example.net/' }, envDir)).toEqual({
      pictures: ['https://*.tile.example.org', 'https://api.example.net'],
      services: ['https://api.example.net'],
    })
    // PICTURE_ORIGINS is the service's own setting, never read from the client's files.
    writeFileSync(join(envDir, '.env.production.local'), 'PICTURE_ORIGINS=https://cdn.example.com\n')
    expect(readPageSources({}, envDir).pictures).not.toContain('https://cdn.example.com')
  })

  it('add nothing for build settings on the page\'s own origin', () => {
    expect(readPageSources({ VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png', VITE_IMG_URL: '' })).toEqual({ pictures: [], services: [] })
  })

  it('refuse a setting that is not a web address, naming it', () => {
    expect(() => readPageSources({ PICTURE_ORIGINS: 'img.example.com' })).toThrow(/PICTURE_ORIGINS: "img.example.com"/)
    expect(() => readPageSources({ VITE_MAP_TILES: 'ftp://tile.example.org/{z}/{x}/{y}.png' })).toThrow(/VITE_MAP_TILES/)
    expect(() => readPageSources({ VITE_IMG_URL: 'https://user@img.example.com/' })).toThrow(/VITE_IMG_URL/)
  })
})
