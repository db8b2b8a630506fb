// The store's backend: localStorage under the "pt." prefix, or memory when storage is refused.
import type { KeyValue } from '../core/store'

export const KEY_PREFIX = 'pt.'

export type StorageSource = () => Storage | null | undefined

const fromWindow: StorageSource = () => (typeof localStorage === 'undefined' ? undefined : localStorage)

/**
 * Never throws. When storage is missing or fails (private mode, disabled, full), the rest of the
 * run keeps its values in memory, starting from whatever could still be read.
 */
export function localBackend(source: StorageSource = fromWindow): KeyValue & { persistent(): boolean } {
  let storage = openStorage(source)
  const memory = new Map<string, string>()

  function fallBack(): void {
    if (!storage) return
    const s = storage
    storage = null
    try {
      for (const key of prefixedKeys(s)) {
        const v = s.getItem(KEY_PREFIX + key)
        if (v !== null) memory.set(key, v)
      }
    } catch {
      /* unreadable: start empty */
    }
  }

  function attempt<T>(local: (s: Storage) => T, inMemory: () => T): T {
    if (storage) {
      try {
        return local(storage)
      } catch {
        fallBack()
      }
    }
    return inMemory()
  }

  return {
    getItem: (key) => attempt((s) => s.getItem(KEY_PREFIX + key), () => memory.get(key) ?? null),
    setItem: (key, value) => attempt((s) => s.setItem(KEY_PREFIX + key, value), () => void memory.set(key, value)),
    removeItem: (key) => attempt((s) => s.removeItem(KEY_PREFIX + key), () => void memory.delete(key)),
    keys: () => attempt((s) => prefixedKeys(s), () => [...memory.keys()]),
    persistent: () => storage !== null,
  }
}

function openStorage(source: StorageSource): Storage | null {
  try {
    const s = source()
    if (!s) return null
    // Safari's old private mode had a storage that refused every write.
    const probe = `${KEY_PREFIX}__probe__`
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

function prefixedKeys(s: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k !== null && k.startsWith(KEY_PREFIX)) keys.push(k.slice(KEY_PREFIX.length))
  }
  return keys
}
