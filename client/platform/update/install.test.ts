import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { META_CACHE, packageCache, POINTER_PATH } from '../offline/names'
import { createWebUpdater, NO_OFFLINE, NOT_DOWNLOADED, type UpdaterEnv } from './install'
import { REFUSED, writePackage } from './package'

const SCOPE = 'http://app.test/'
const URL_ = `${SCOPE}downloads/up_user.wgt`
const encode = (s: string) => new TextEncoder().encode(s)

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
const SPKI = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
const signed = (files: { path: string; bytes: Uint8Array }[], version = '2.0.0') =>
  writePackage(version, files, (d) => new Uint8Array(sign('sha256', d, { key: privateKey, dsaEncoding: 'ieee-p1363' })))
const FILES = [
  { path: 'index.html', bytes: encode('<meta name="app-version" content="2.0.0"><script src="assets/a.js"></script>') },
  { path: 'assets/a.js', bytes: encode('console.log(2)') },
]

/** Cache Storage in memory, as much of it as the installer uses. */
class MemoryCaches {
  stores = new Map<string, Map<string, Response>>()
  open(name: string) {
    let s = this.stores.get(name)
    if (!s) this.stores.set(name, (s = new Map()))
    const store = s
    return Promise.resolve({
      put: (url: string, r: Response) => Promise.resolve(void store.set(url, r)),
      match: (url: string) => Promise.resolve(store.get(url)?.clone()),
    })
  }
  delete(name: string) {
    return Promise.resolve(this.stores.delete(name))
  }
}

function setUp(options: { reply?: () => Promise<Response>; active?: boolean | 'installing'; key?: string } = {}) {
  const caches = new MemoryCaches()
  const env: UpdaterEnv = {
    fetch: (() => (options.reply ?? (() => Promise.resolve(new Response('', { status: 404 }))))()) as typeof fetch,
    caches: caches as unknown as CacheStorage,
    serviceWorker: {
      getRegistration: () => Promise.resolve(
        options.active === false ? undefined : ({ scope: SCOPE, active: options.active === 'installing' ? null : {} } as ServiceWorkerRegistration),
      ),
      ready: options.active === 'installing'
        ? Promise.resolve({ scope: SCOPE } as ServiceWorkerRegistration)
        : new Promise<ServiceWorkerRegistration>(() => undefined),
    },
  }
  return { caches, updater: createWebUpdater({ publicKey: options.key ?? SPKI, env }) }
}
const serving = (bytes: Uint8Array) => () => Promise.resolve(new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200 }))

describe('downloading', () => {
  it.each([
    ['status 404', () => Promise.resolve(new Response('missing', { status: 404 })), { status: 404 }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0 }],
  ])('reports %s with nothing kept', async (_name, reply, answer) => {
    const { updater } = setUp({ reply })
    await expect(updater.download(URL_)).resolves.toEqual(answer)
    await expect(updater.install('update/up_user.wgt')).resolves.toEqual({ ok: false, reason: NOT_DOWNLOADED })
  })

  it('keeps a package that came with status 200 in the update folder under its own name', async () => {
    const { updater } = setUp({ reply: serving(await signed(FILES)) })
    await expect(updater.download(URL_)).resolves.toEqual({ status: 200, file: 'update/up_user.wgt' })
  })
})

describe('installing', () => {
  it('stores every file of a checked package under its version, then points the worker at it', async () => {
    const { updater, caches } = setUp({ reply: serving(await signed(FILES)) })
    await updater.download(URL_)
    await expect(updater.install('update/up_user.wgt')).resolves.toEqual({ ok: true, value: undefined })
    const stored = caches.stores.get(packageCache('2.0.0'))!
    expect([...stored.keys()].sort()).toEqual([`${SCOPE}assets/a.js`, `${SCOPE}index.html`])
    expect(stored.get(`${SCOPE}assets/a.js`)!.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await stored.get(`${SCOPE}assets/a.js`)!.clone().text()).toBe('console.log(2)')
    const pointer = caches.stores.get(META_CACHE)!.get(`${SCOPE}${POINTER_PATH}`)!
    expect(await pointer.json()).toEqual({ version: '2.0.0', cache: 'pt-pkg-2.0.0' })
  })

  it('refuses a package that fails a check with the check\'s message, and changes nothing', async () => {
    const bytes = await signed(FILES)
    bytes[bytes.length - 1]! ^= 1
    const { updater, caches } = setUp({ reply: serving(bytes) })
    await updater.download(URL_)
    await expect(updater.install('update/up_user.wgt')).resolves.toEqual({ ok: false, reason: REFUSED.files })
    expect([...caches.stores.keys()]).toEqual([])
  })

  it('refuses every package when the build carries no public key', async () => {
    const { updater } = setUp({ reply: serving(await signed(FILES)), key: '' })
    await updater.download(URL_)
    await expect(updater.install('update/up_user.wgt')).resolves.toEqual({ ok: false, reason: REFUSED.key })
  })

  it('waits for a service worker that is still installing', async () => {
    const { updater, caches } = setUp({ reply: serving(await signed(FILES)), active: 'installing' })
    await updater.download(URL_)
    await expect(updater.install('update/up_user.wgt')).resolves.toEqual({ ok: true, value: undefined })
    expect(caches.stores.has(packageCache('2.0.0'))).toBe(true)
  })

  it('refuses when no service worker runs, since nothing would serve the new files', async () => {
    const { updater, caches } = setUp({ reply: serving(await signed(FILES)), active: false })
    await updater.download(URL_)
    await expect(updater.install('update/up_user.wgt')).resolves.toEqual({ ok: false, reason: NO_OFFLINE })
    expect([...caches.stores.keys()]).toEqual([])
  })
})
