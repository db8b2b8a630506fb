// The updater on the web: downloads the package into memory, checks it, and installs it as the
// service worker's running version, so that the restart comes up in it, offline too.
import type { Outcome, Updater } from '../../core/platform'
import { contentType, INDEX_PAGE, META_CACHE, packageCache, POINTER_PATH, type Pointer } from '../offline/names'
import { importPublicKey, readPackage, REFUSED } from './package'

export interface UpdaterEnv {
  fetch: typeof fetch
  caches?: CacheStorage
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'ready'>
  subtle?: SubtleCrypto
  /** How long to wait for a worker that is still installing. */
  readyMs?: number
}

function browserEnv(): UpdaterEnv {
  return {
    fetch: (...a) => fetch(...a),
    ...(typeof caches === 'undefined' ? {} : { caches }),
    ...(typeof navigator !== 'undefined' && navigator.serviceWorker ? { serviceWorker: navigator.serviceWorker } : {}),
  }
}

export const NO_OFFLINE = '此浏览器不支持离线安装更新'
export const NOT_DOWNLOADED = '找不到下载的更新包'

/** The update folder: the package file's name under "update/". */
export function fileFor(url: string): string {
  const name = new URL(url).pathname.split('/').pop() || 'update.wgt'
  return `update/${name}`
}

export function createWebUpdater(options: { publicKey: string; env?: UpdaterEnv }): Updater {
  const env = options.env ?? browserEnv()
  const subtle = env.subtle ?? globalThis.crypto?.subtle
  const folder = new Map<string, Uint8Array>()

  /** The scope of the worker that will serve the installed files; it may still be installing. */
  async function activeScope(): Promise<string | null> {
    const container = env.serviceWorker
    const registration = await container?.getRegistration().catch(() => undefined)
    if (!container || !registration) return null
    if (registration.active) return registration.scope
    const ready = await Promise.race([
      container.ready.then((r) => r.scope, () => null),
      new Promise<null>((r) => setTimeout(() => r(null), env.readyMs ?? 15_000)),
    ])
    return ready
  }

  async function install(file: string): Promise<Outcome<void>> {
    const bytes = folder.get(file)
    if (!bytes) return { ok: false, reason: NOT_DOWNLOADED }
    if (!options.publicKey || !subtle) return { ok: false, reason: REFUSED.key }
    let key: CryptoKey
    try {
      key = await importPublicKey(options.publicKey, subtle)
    } catch {
      return { ok: false, reason: REFUSED.key }
    }
    const checked = await readPackage(bytes, key, subtle)
    if (!checked.ok) return checked
    const { version, files } = checked.value
    const scope = await activeScope()
    if (!env.caches || !scope) return { ok: false, reason: NO_OFFLINE }
    const name = packageCache(version)
    try {
      // A clean copy of this version, then the switch: the pointer is written last.
      await env.caches.delete(name)
      const cache = await env.caches.open(name)
      for (const f of files) {
        const headers = { 'content-type': contentType(f.path), 'cache-control': 'no-cache' }
        await cache.put(new URL(f.path, scope).href, new Response(f.bytes as Uint8Array<ArrayBuffer>, { headers }))
      }
      if (!(await cache.match(new URL(INDEX_PAGE, scope).href))) return { ok: false, reason: REFUSED.index }
      const pointer: Pointer = { version, cache: name }
      const meta = await env.caches.open(META_CACHE)
      await meta.put(new URL(POINTER_PATH, scope).href, new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }))
    } catch (e) {
      return { ok: false, reason: e instanceof Error && e.message ? e.message : '无法保存更新' }
    }
    folder.delete(file)
    return { ok: true, value: undefined }
  }

  return {
    async download(url) {
      let response: Response
      try {
        response = await env.fetch(url, { cache: 'no-store', credentials: 'same-origin' })
      } catch {
        return { status: 0 }
      }
      if (response.status !== 200) return { status: response.status }
      try {
        const file = fileFor(url)
        folder.set(file, new Uint8Array(await response.arrayBuffer()))
        return { status: 200, file }
      } catch {
        // The body broke off: as good as no answer.
        return { status: 0 }
      }
    },
    install,
  }
}
