// The local store: the app's only persistent memory, text values under a fixed key table.

export type StoreKey =
  | 'userId'
  /** The phone number last logged in, registered or changed to; it fills the login forms. */
  | 'userTel'
  /** xiaoqu ("neighbourhood"): the customer's neighbourhood id (an errand's xiaoqu_id is a service point instead). */
  | 'xiaoquId'
  | 'shop_id'
  /** shijian ("time"): the chosen pick-up or delivery time, "MM/DD/YYYY hour". */
  | 'shijian'
  /** dizhi ("address"): the id of the address last picked in the address list. */
  | 'dizhi_id'
  /** The goods search history, keywords joined by ",", newest first. */
  | 'searchList'

export const STORE_KEYS: readonly StoreKey[] = ['userId', 'userTel', 'xiaoquId', 'shop_id', 'shijian', 'dizhi_id', 'searchList']

/** Keys that survive a logout. */
const KEPT_ON_LOGOUT: readonly StoreKey[] = ['userTel', 'xiaoquId']

/** A raw text key-value backend (localStorage in the browser, a Map in tests). */
export interface KeyValue {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface Store {
  get(key: StoreKey): string | null
  set(key: StoreKey, value: string | number): void
  remove(key: StoreKey): void
  /** The logged-in customer's id, or null when nobody is logged in (absent, empty, not a number, or <= 0). */
  userId(): string | null
  /** Empties the store, keeping the logout survivors that had a value. */
  logout(): void
}

export function createStore(backend: KeyValue): Store {
  // A failing backend (storage disabled, quota) must never break a screen: reads answer null.
  function read(key: StoreKey): string | null {
    try {
      const v = backend.getItem(key)
      return typeof v === 'string' ? v : null
    } catch {
      return null
    }
  }
  function write(key: StoreKey, value: string): void {
    try {
      backend.setItem(key, value)
    } catch {
      /* unavailable storage: the value lives no longer than this read */
    }
  }
  function remove(key: StoreKey): void {
    try {
      backend.removeItem(key)
    } catch {
      /* see write */
    }
  }

  return {
    get: read,
    set(key, value) {
      write(key, typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value)
    },
    remove,
    userId() {
      const v = read('userId')
      if (v === null || v.trim() === '') return null
      const n = Number(v)
      return Number.isFinite(n) && n > 0 ? v.trim() : null
    },
    logout() {
      const kept = KEPT_ON_LOGOUT.flatMap((k) => {
        const v = read(k)
        return v === null ? [] : [[k, v] as const]
      })
      let keys: string[]
      try {
        keys = backend.keys()
      } catch {
        keys = [...STORE_KEYS]
      }
      for (const k of keys) {
        try {
          backend.removeItem(k)
        } catch {
          /* see write */
        }
      }
      for (const [k, v] of kept) write(k, v)
    },
  }
}

/** An in-memory backend: tests, and the fallback when the browser refuses storage. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValue & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  }
}
