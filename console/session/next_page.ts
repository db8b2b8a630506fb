import type { RouteLocationRaw } from 'vue-router'

/** Where to go once signed in: a page of the console's own, never another site nor sign-in again. */
export function nextPage(next: unknown): string {
  const path = Array.isArray(next) ? next[0] : next
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return '/'
  if (path === '/login' || path.startsWith('/login?') || path.startsWith('/login#')) return '/'
  return path
}

/** Sign-in, to come back to `next` afterwards. */
export function signInRoute(next: string): RouteLocationRaw {
  return next === '/' ? { name: 'login' } : { name: 'login', query: { next } }
}
