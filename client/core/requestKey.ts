// A key for a request that makes something (an order): sent again when the same request is
// repeated because its reply never came, so the service answers with what it made instead of
// making it twice; a new request gets a new key.
import type { Fields } from './service'

/** 128 random bits, URL-safe. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * The key of one request at a time: the same while the request's fields stay the same and no
 * reply has come, a new one after a reply or a change.
 */
export function requestKeys() {
  let pending: { key: string; fields: string } | null = null
  return {
    /** The fields with their key. */
    keyed<F extends Fields>(fields: F): F & { request_key: string } {
      const text = JSON.stringify(fields)
      if (!pending || pending.fields !== text) pending = { key: newRequestKey(), fields: text }
      return { ...fields, request_key: pending.key }
    },
    /** A reply came: the next request is another one. */
    answered(): void {
      pending = null
    },
  }
}
