import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing/app'
import { probe } from '../testing/probe'
import { models } from './models'
import { linkOf } from './links'

describe('links into the app', () => {
  it.each([
    ['#/user/zhanghao', { screen: 'user/zhanghao', gated: true }],
    ['#user/login', { screen: 'user/login', gated: false }],
    ['#/user/code_login', { screen: 'user/code_login', gated: false }],
    ['#/user/add_addr', { screen: 'user/add_addr', gated: true }],
    ['#/add_user_con/bangmang', { screen: 'add_user_con/bangmang', gated: true }],
    ['#/user2/my', { screen: 'user2/my', gated: false }],
    ['#/user/car', { screen: 'user/car', gated: true }],
    ['#/user/edit_addr', null],
    ['#/index2', null],
    ['#/constructor', null],
    ['#/__proto__', null],
    ['', null],
  ])('%j is %j', (hash, link) => {
    expect(linkOf(hash)).toEqual(link)
  })

  let app: TestApp
  beforeEach(async () => {
    vi.useFakeTimers()
    app = await testApp({ table: { ...models, 'user2/main': () => Promise.resolve(probe) } })
  })
  afterEach(() => vi.useRealTimers())

  it('a gated link opens only the login screen when nobody is logged in, the screen itself otherwise', async () => {
    app.registry.link('user/zhanghao', { gated: true })
    await app.settle()
    expect(app.open().slice(2)).toEqual(['user/login'])
    app.store.set('userId', 7)
    app.registry.link('user/zhanghao', { gated: true })
    await app.settle()
    expect(app.open().slice(2)).toEqual(['user/login', 'user/zhanghao'])
    expect(app.registry.windows.find((w) => w.id === 'user/zhanghao')?.opener).toBe('user/login')
  })
})
