import { describe, expect, it } from 'vitest'
import { createStore } from '../core/store'
import { localBackend } from './storage'

/** A Storage over a Map; `failing` makes the chosen operations throw as browsers do. */
class MapStorage implements Storage {
  map = new Map<string, string>()
  failing = new Set<'get' | 'set' | 'remove' | 'key'>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }
  get length() {
    return this.map.size
  }
  key(i: number) {
    if (this.failing.has('key')) throw new DOMException('denied', 'SecurityError')
    return [...this.map.keys()][i] ?? null
  }
  getItem(k: string) {
    if (this.failing.has('get')) throw new DOMException('denied', 'SecurityError')
    return this.map.get(k) ?? null
  }
  setItem(k: string, v: string) {
    if (this.failing.has('set')) throw new DOMException('full', 'QuotaExceededError')
    this.map.set(k, v)
  }
  removeItem(k: string) {
    if (this.failing.has('remove')) throw new DOMException('denied', 'SecurityError')
    this.map.delete(k)
  }
  clear() {
    this.map.clear()
  }
}

describe('local storage backend', () => {
  it('keeps the app\'s keys under the pt. prefix and lists only those', () => {
    const s = new MapStorage({ theme: 'dark', 'pt.xiaoquId': '12' })
    const kv = localBackend(() => s)
    kv.setItem('userId', '7')
    expect(s.map.get('pt.userId')).toBe('7')
    expect(kv.getItem('xiaoquId')).toBe('12')
    expect(kv.getItem('theme')).toBeNull()
    expect(kv.keys().sort()).toEqual(['userId', 'xiaoquId'])
    expect(kv.persistent()).toBe(true)
  })

  it('a logout through the store never touches keys outside the prefix', () => {
    const s = new MapStorage({ theme: 'dark' })
    const store = createStore(localBackend(() => s))
    store.set('userId', 12)
    store.set('xiaoquId', 3)
    store.logout()
    expect(Object.fromEntries(s.map)).toEqual({ theme: 'dark', 'pt.xiaoquId': '3' })
  })

  it.each([
    ['is missing', () => undefined],
    ['cannot even be reached', () => { throw new DOMException('denied', 'SecurityError') }],
    ['refuses every write', () => {
      const s = new MapStorage()
      s.failing.add('set')
      return s
    }],
  ])('keeps values in memory when storage %s', (_why, source: () => Storage | undefined) => {
    const kv = localBackend(source)
    kv.setItem('userId', '3')
    kv.setItem('shop_id', '4')
    kv.removeItem('shop_id')
    expect(kv.getItem('userId')).toBe('3')
    expect(kv.getItem('shop_id')).toBeNull()
    expect(kv.keys()).toEqual(['userId'])
    expect(kv.persistent()).toBe(false)
  })

  it('moves to memory for the rest of the run when storage fails later, keeping what it held', () => {
    const s = new MapStorage({ other: 'x' })
    const kv = localBackend(() => s)
    kv.setItem('userTel', '13800138000')
    s.failing.add('set')
    expect(() => kv.setItem('userId', '5')).not.toThrow()
    s.failing.delete('set')
    kv.setItem('shop_id', '4')
    expect(kv.persistent()).toBe(false)
    expect(kv.getItem('userTel')).toBe('13800138000')
    expect(kv.getItem('userId')).toBe('5')
    expect(kv.keys().sort()).toEqual(['shop_id', 'userId', 'userTel'])
    expect(s.map.has('pt.shop_id')).toBe(false)
  })

  it('never throws when reads fail', () => {
    const s = new MapStorage({ 'pt.userId': '1' })
    const kv = localBackend(() => s)
    s.failing.add('get').add('key')
    expect(kv.getItem('userId')).toBeNull()
    expect(kv.keys()).toEqual([])
  })
})
