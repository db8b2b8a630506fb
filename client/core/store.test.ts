import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend, type KeyValue } from './store'

describe('logout', () => {
  it('keeps only the phone and neighbourhood keys that had a value', () => {
    const backend = memoryBackend({
      userId: '7', userTel: '13812345678', xiaoquId: '12', shop_id: '3', shijian: '12/24/2026 09:00',
      dizhi_id: '5', searchList: '牛奶,鸡蛋',
    })
    createStore(backend).logout()
    expect(backend.dump()).toEqual({ userTel: '13812345678', xiaoquId: '12' })
  })

  it('keeps the neighbourhood without a phone', () => {
    const backend = memoryBackend({ userId: '7', xiaoquId: '12', dizhi_id: '5' })
    createStore(backend).logout()
    expect(backend.dump()).toEqual({ xiaoquId: '12' })
  })

  it('drops what earlier versions kept under lat, lng and city', () => {
    const backend = memoryBackend({ userTel: '13812345678', lat: '39.99', lng: '116.48', city: '北京' })
    createStore(backend).logout()
    expect(backend.dump()).toEqual({ userTel: '13812345678' })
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
    store.set('dizhi_id', 15)
    expect([store.get('shop_id'), store.get('dizhi_id')]).toEqual(['3', '15'])
  })

  it('stores a number that is not finite as empty text', () => {
    const store = createStore(memoryBackend())
    store.set('shop_id', Number.NaN)
    expect(store.get('shop_id')).toBe('')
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
