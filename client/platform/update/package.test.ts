import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { importPublicKey, MAGIC, pageVersion, readPackage, REFUSED, safePath, writePackage, type PackageFile } from './package'

const encode = (s: string) => new TextEncoder().encode(s)
const page = (version: string) => encode(`<!doctype html><html><head><meta name="app-version" content="${version}"><title>邻里跑腿</title></head><body></body></html>`)
const FILES: PackageFile[] = [
  { path: 'index.html', bytes: page('2.0.0') },
  { path: 'assets/index-abc123.js', bytes: encode('console.log("v2")') },
  { path: 'icons/icon.svg', bytes: encode('<svg xmlns="http://www.w3.org/2000/svg"/>') },
]

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  return { privateKey, spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
}
const signWith = (key: KeyObject) => (data: Uint8Array) => new Uint8Array(sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' }))

const publisher = keyPair()
const stranger = keyPair()
let trusted: CryptoKey

beforeAll(async () => {
  trusted = await importPublicKey(publisher.spki)
})

const pack = (files: PackageFile[] = FILES, version = '2.0.0', key = publisher.privateKey) => writePackage(version, files, signWith(key))
const read = (bytes: Uint8Array) => readPackage(bytes, trusted)

/** Offset of the first file's bytes: after the magic, the manifest and the signature. */
function bodyStart(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  const m = view.getUint32(MAGIC.length)
  return MAGIC.length + 4 + m + 4 + view.getUint32(MAGIC.length + 4 + m)
}

describe('a package from the publisher', () => {
  it('hands back its version and every file as it was packed', async () => {
    const r = await read(await pack())
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.value.version).toBe('2.0.0')
    expect(r.value.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual(FILES.map((f) => [f.path, new TextDecoder().decode(f.bytes)]))
  })
})

describe('a package that is refused', () => {
  it('has a file changed after signing', async () => {
    const bytes = await pack()
    bytes[bodyStart(bytes) + page('2.0.0').length + 3]! ^= 0x01
    expect(await read(bytes)).toEqual({ ok: false, reason: REFUSED.files })
  })

  it('has its manifest changed after signing', async () => {
    const bytes = await pack()
    const text = new TextDecoder().decode(bytes)
    const at = text.indexOf('"version":"2.0.0"') + '"version":"'.length
    bytes[at] = '3'.charCodeAt(0)
    expect(await read(bytes)).toEqual({ ok: false, reason: REFUSED.signature })
  })

  it('is signed by another key', async () => {
    expect(await read(await pack(FILES, '2.0.0', stranger.privateKey))).toEqual({ ok: false, reason: REFUSED.signature })
  })

  it.each([
    ['in the last file', 1],
    ['in the middle of the files', 30],
    ['inside the signature', (b: Uint8Array) => b.length - bodyStart(b) + 10],
    ['inside the manifest', (b: Uint8Array) => b.length - 40],
    ['to nothing', (b: Uint8Array) => b.length],
  ])('is cut short %s', async (_name, cut) => {
    const bytes = await pack()
    const n = typeof cut === 'number' ? cut : cut(bytes)
    expect(await read(bytes.slice(0, bytes.length - n))).toEqual({ ok: false, reason: REFUSED.truncated })
  })

  it('has bytes after its last file', async () => {
    const bytes = await pack()
    const longer = new Uint8Array(bytes.length + 1)
    longer.set(bytes)
    expect(await read(longer)).toEqual({ ok: false, reason: REFUSED.format })
  })

  it('lacks an index page', async () => {
    expect(await read(await pack(FILES.slice(1)))).toEqual({ ok: false, reason: REFUSED.index })
  })

  it.each([
    ['names another version', page('1.9.0')],
    ['names no version', encode('<!doctype html><title>x</title>')],
    ['names two versions', encode('<meta name="app-version" content="2.0.0"><meta name="app-version" content="2.0.0">')],
  ])('has an index page that %s', async (_name, html) => {
    const files = [{ path: 'index.html', bytes: html }, ...FILES.slice(1)]
    expect(await read(await pack(files))).toEqual({ ok: false, reason: REFUSED.version })
  })

  it.each(['../outside.js', '/etc/passwd', 'apis/user/get_appver', 'uploads/logo.svg', 'a//b.js', 'a\\b.js'])('holds the path %j', async (path) => {
    const files = [...FILES, { path, bytes: encode('x') }]
    expect(await read(await pack(files))).toEqual({ ok: false, reason: REFUSED.paths })
  })

  it('holds one path twice', async () => {
    expect(await read(await pack([...FILES, FILES[1]!]))).toEqual({ ok: false, reason: REFUSED.paths })
  })

  it('is no package at all', async () => {
    expect(await read(encode('<html>404 Not Found</html>'))).toEqual({ ok: false, reason: REFUSED.format })
  })
})

describe('the rules', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['icons/icon-192.png', true],
    ['', false],
    ['./index.html', false],
    ['assets/../x.js', false],
    ['assets/', false],
    ['名字.js', false],
  ])('the path %j is %s', (path, ok) => {
    expect(safePath(path)).toBe(ok)
  })

  it('reads the version of an index page', () => {
    expect(pageVersion('<meta name="app-version" content="1.91">')).toBe('1.91')
    expect(pageVersion('<meta name="app-version" content="1.91" />')).toBe('1.91')
  })

  it('packs only version texts that can go into a page and a cache name', async () => {
    await expect(pack(FILES, '2.0"><script>')).rejects.toThrow('is not a version text')
  })
})
