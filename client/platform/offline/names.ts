// What the service worker and the update installer agree on: cache names, the pointer to the
// running version, and which requests the worker answers from its caches.

/** The deployment's own files, precached when its worker installs. */
export const builtinCache = (buildId: string) => `pt-builtin-${buildId}`
/** The files of an installed update package. */
export const packageCache = (version: string) => `pt-pkg-${encodeURIComponent(version)}`
export const isAppCache = (name: string) => name.startsWith('pt-builtin-') || name.startsWith('pt-pkg-')

/** Holds the pointer to the installed package that runs; no pointer: the deployment's own files. */
export const META_CACHE = 'pt-meta'
/** The pointer's key, relative to the worker's scope. */
export const POINTER_PATH = '__pt/current'
export const INDEX_PAGE = 'index.html'

export interface Pointer {
  version: string
  cache: string
}

export function pointerOf(value: unknown): Pointer | null {
  if (value === null || typeof value !== 'object') return null
  const { version, cache } = value as Record<string, unknown>
  if (typeof version !== 'string' || typeof cache !== 'string' || cache !== packageCache(version)) return null
  return { version, cache }
}

/** Answered by the service, always over the network: its API, pictures and downloads. */
const NETWORK_ONLY = /^(apis|uploads|downloads|geo)(\/|$)/

export type Route = { kind: 'network' } | { kind: 'page' } | { kind: 'file'; path: string }

/** How the worker answers a request: the app's index page, one of its files, or the network. */
export function routeOf(request: { url: string; method: string; mode: string }, scope: string): Route {
  if (request.method !== 'GET') return { kind: 'network' }
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return { kind: 'network' }
  const path = decodeURIComponent(url.pathname.slice(base.pathname.length))
  if (NETWORK_ONLY.test(path) || path.startsWith('__pt/')) return { kind: 'network' }
  if (request.mode === 'navigate' || path === '' || path === INDEX_PAGE) return { kind: 'page' }
  return { kind: 'file', path }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
}

export function contentType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}
