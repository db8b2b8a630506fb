import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend, type KeyValue } from './store'

describe('logout', () => {
  it('keeps only the phone, neighbourhood and position keys that had a value', () => {
    const backend = memoryBackend({
      userId: '7', userTel: '13812345678', xiaoquId: '12', shop_id: '3', shijian: '12/24/2026 09:00',
      dizhi_id: '5', searchList: '牛奶,鸡蛋', lat: '39.99',
    })
    createStore(backend).logout()
    expect(backend.dump()).toEqual({ userTel: '13812345678', xiaoquId: '12', lat: '39.99' })
  })

  it('leaves an empty store empty', () => {
    const backend = memoryBackend({ userId: '7' })
    createStore(backend).logout()
    expect(backend.dump()).toEqual({})
  })
})

describe('who is logged in', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['42', '42'],
  ])('userId %j means %j', (value, expected) => {
    const store = createStore(memoryBackend(value === undefined ? {} : { userId: value }))
    expect(store.userId()).toBe(expected)
  })
})

describe('values', () => {
  it('stores numbers as decimal text', () => {
    const store = createStore(memoryBackend())
    store.set('shop_id', 3)
    store.set('lat', 39.5)
    expect([store.get('shop_id'), store.get('lat')]).toEqual(['3', '39.5'])
  })
})

describe('a broken backend', () => {
  const broken: KeyValue = {
    getItem: () => {
      throw new Error('SecurityError')
    },
    setItem: () => {
      throw new Error('QuotaExceededError')
    },
    removeItem: () => {
      throw new Error('SecurityError')
    },
    keys: () => {
      throw new Error('SecurityError')
    },
  }

  it('never throws: reads answer null and nobody is logged in', () => {
    const store = createStore(broken)
    expect(() => {
      store.set('userId', 5)
      store.remove('dizhi_id')
      store.logout()
    }).not.toThrow()
    expect(store.get('userId')).toBeNull()
    expect(store.userId()).toBeNull()
  })
})
