// The service worker: keeps the app's own files so that the app starts without a network, and
// serves an installed update package once the installer has pointed at it. The service's API,
// pictures and downloads always go to the network and are never stored.
import { builtinCache, INDEX_PAGE, isAppCache, META_CACHE, POINTER_PATH, pointerOf, routeOf } from './names'
import { createPageWaiting, precache } from './precache'
import type { WaitingMessage } from './register'

/** Filled in by the build: this deployment's files and their id. */
declare const __PRECACHE__: { id: string; version: string; files: string[] }

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface MessageFromPage extends Event {
  data: unknown
  source: { id?: string } | null
}
interface WorkerScope {
  registration: { scope: string }
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageFromPage) => void): void
}

const worker = globalThis as unknown as WorkerScope
const scope = worker.registration.scope
const BUILTIN = builtinCache(__PRECACHE__.id)
const at = (path: string) => new URL(path, scope).href

// The pages say what their person waits for; the files come between those calls.
const pages = createPageWaiting()
worker.addEventListener('message', (e) => {
  const m = e.data as Partial<WaitingMessage> | null
  if (m?.kind === 'waiting' && typeof m.count === 'number') pages.heard(e.source?.id ?? '', m.count)
})

worker.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(BUILTIN)
    await precache({
      files: __PRECACHE__.files,
      waiting: pages,
      after: (ms, fn) => setTimeout(fn, ms),
      cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      async store(file, signal) {
        // Built code and styles carry their content's hash in their name: the browser's cache may
        // answer for them (the page has fetched many already). The rest comes fresh from the service.
        const request = new Request(at(file), { cache: /^assets\//.test(file) ? 'default' : 'reload' })
        const response = await fetch(request, { signal })
        if (!response.ok) throw new TypeError(`${file}: ${response.status}`)
        await cache.put(request, response)
      },
    })
    await worker.skipWaiting()
  })())
})

// A new deployment replaces whatever ran before it, installed packages included: it is what the
// service now serves, and the version check offers any newer package again.
worker.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await caches.delete(META_CACHE)
    for (const name of await caches.keys()) if (isAppCache(name) && name !== BUILTIN) await caches.delete(name)
    await worker.clients.claim()
  })())
})

async function runningCache(): Promise<string> {
  try {
    const meta = await caches.open(META_CACHE)
    const hit = await meta.match(at(POINTER_PATH))
    const pointer = hit ? pointerOf(await hit.json()) : null
    if (pointer && (await caches.has(pointer.cache))) return pointer.cache
  } catch {
    /* no usable pointer: the deployment's own files */
  }
  return BUILTIN
}

async function answer(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(await runningCache())
  const hit = await cache.match(at(path), { ignoreSearch: true })
  if (hit) return hit
  return fetch(request)
}

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, scope)
  if (route.kind === 'network') return
  event.respondWith(answer(route.kind === 'page' ? INDEX_PAGE : route.path, event.request))
})
