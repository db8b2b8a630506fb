import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FailureReason } from '../core/service'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { goodsPage } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { keywordHistory, type KeywordHistoryModel } from './keywordHistory'
import { liveSearch, type LiveSearchModel } from './liveSearch'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/goods_detail': () => Promise.resolve(probe),
  'add_user_con/search': () => Promise.resolve(liveSearch),
  'user/search': () => Promise.resolve(keywordHistory),
}

let app: TestApp
const toasts = () => app.platform.dialogs.toasts
const sent = () => app.service.requests('goods/lists').map((r) => [r.fields.keywords, r.fields.start])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the live search', () => {
  let search: LiveSearchModel

  async function open(first: Record<string, unknown> | null = goodsPage(1, 10, 25), args = {}, store: Record<string, string> = { userId: '7', shop_id: '1' }) {
    app = await testApp({ table, store })
    if (first) app.service.reply('goods/lists', first)
    else app.service.fail('goods/lists')
    app.model<Probe>('user2/main').ctx.windows.open('add_user_con/search', args)
    await app.settle()
    search = app.model<LiveSearchModel>('add_user_con/search')
  }

  it('opens with the shop goods for the empty text, ten at a time', async () => {
    await open()
    expect(app.service.last('goods/lists').fields).toEqual({
      shop_id: '1', act_id: '', start: '0', amount: '10', get_all: '1', keywords: '', cat_id: '', user_id: '7',
    })
    expect(search.state.results).toHaveLength(10)
    expect(search.state.results[0]).toMatchObject({ soldCount: '3', price: '12.50', marketPrice: '15.00' })
  })

  it.each([
    [25, [10, 10, 5]],
    [15, [10, 5]],
  ])('with count %i the pages hold %j and the loader then finishes', async (count, pages) => {
    await open(goodsPage(1, pages[0]!, count))
    for (const [i, n] of pages.slice(1).entries()) {
      app.service.reply('goods/lists', goodsPage(11 + i * 10, n, count))
      search.loadMore()
      await app.settle()
    }
    expect(sent().map(([, start]) => start)).toEqual(pages.map((_, i) => String(i * 10)))
    expect(search.state.results).toHaveLength(count)
    expect(search.state.finished).toBe(true)
  })

  it('a new text, 300 ms after the last key, starts again at offset 0 with an empty list', async () => {
    await open()
    app.service.reply('goods/lists', goodsPage(11, 10, 25))
    search.loadMore()
    await app.settle()
    search.fieldTyped('苹')
    vi.advanceTimersByTime(200)
    search.fieldTyped('苹果')
    vi.advanceTimersByTime(299)
    expect(sent()).toHaveLength(2)
    app.service.reply('goods/lists', goodsPage(90, 3, 3))
    vi.advanceTimersByTime(1)
    expect(search.state.results).toEqual([])
    await app.settle()
    expect(sent()).toEqual([['', '0'], ['', '10'], ['苹果', '0']])
    expect(search.state.results.map((g) => g.id)).toEqual([90, 91, 92])
    expect(search.state.finished).toBe(true)
  })

  it('shows only the reply of the newest text', async () => {
    await open()
    search.fieldTyped('苹')
    const older = app.service.hold('goods/lists')
    vi.advanceTimersByTime(300)
    search.fieldTyped('梨')
    app.service.reply('goods/lists', goodsPage(80, 1, 1))
    vi.advanceTimersByTime(300)
    await app.settle()
    older.answer(goodsPage(50, 10, 30))
    await app.settle()
    expect(search.state.results.map((g) => g.id)).toEqual([80])
  })

  it.each([
    ['a refusal', { code: 0, msg: '' }],
    ['an empty page', goodsPage(1, 0, 0)],
  ])('no match (%s) shows 暂无相关商品', async (_name, reply) => {
    await open(reply)
    expect(search.state).toMatchObject({ results: [], empty: true, finished: true })
  })

  it.each<[string, FailureReason, number | undefined, string[]]>([
    ['a reply that is not JSON', 'not-json', undefined, ['网络不给力，请稍后再试']],
    ['a service error', 'status', 500, ['网络不给力，请稍后再试']],
    // The app tells these itself (the outage toast, the no-network screen): the search adds nothing.
    ['no answer', 'network', undefined, []],
    ['a time-out', 'timeout', undefined, []],
    ['a gateway without its service', 'status', 502, []],
    ['no connection', 'offline', undefined, []],
  ])('%s ends the loader with one toast at most', async (_n, reason, status, told) => {
    await open(goodsPage(1, 10, 25))
    app.service.always('goods/lists', () => ({ ok: false, reason, ...(status === undefined ? {} : { status }) }))
    search.loadMore()
    await app.settle()
    expect(toasts()).toEqual(told)
    expect(search.state).toMatchObject({ loading: false, error: true })
  })

  it('the pull-down asks 200 ms later and switches the loader on when there was more than a page', async () => {
    await open()
    search.pulledDown()
    expect(search.state.results).toEqual([])
    app.service.reply('goods/lists', goodsPage(1, 10, 25))
    vi.advanceTimersByTime(199)
    expect(sent()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(sent()).toEqual([['', '0'], ['', '0']])
    expect(search.state).toMatchObject({ refreshing: false, finished: false })
    expect(search.state.results).toHaveLength(10)
  })

  it('starts with the keyword it was opened with and leads to the history', async () => {
    await open(goodsPage(1, 2, 2), { keywords: '牛奶' })
    expect(search.state.field).toBe('牛奶')
    expect(sent()).toEqual([['牛奶', '0']])
    search.historyTapped()
    await app.settle()
    expect(app.open().at(-1)).toBe('user/search')
  })

  it('opens a result in goods detail; one without an id does nothing', async () => {
    await open({ code: 1, count: 2, data: [{ goods_name: '无编号' }, { id: 4, goods_name: '有编号' }] })
    search.resultTapped(search.state.results[0]!)
    await app.settle()
    expect(app.open()).not.toContain('user/goods_detail')
    search.resultTapped(search.state.results[1]!)
    await app.settle()
    expect(app.model<Probe>('user/goods_detail').state.args).toEqual({ goods_id: 4 })
  })
})

describe('the keyword history', () => {
  let history: KeywordHistoryModel

  async function open(stored?: string) {
    app = await testApp({ table, store: { shop_id: '1', ...(stored === undefined ? {} : { searchList: stored }) } })
    app.model<Probe>('user2/main').ctx.windows.open('user/search')
    await app.settle()
    history = app.model<KeywordHistoryModel>('user/search')
  }
  async function searchFor(text: string) {
    history.fieldTyped(text)
    app.service.reply('goods/lists', goodsPage(1, 1))
    history.searchTapped()
    await app.settle()
  }

  it.each([
    [undefined, []],
    ['牛奶,,面包', ['牛奶', '面包']],
  ])('reads %j as the chips %j', async (stored, chips) => {
    await open(stored)
    expect(history.state.keywords).toEqual(chips)
  })

  it('puts a new keyword first, stores each once and opens the live search with it', async () => {
    await open('面包')
    await searchFor('牛奶')
    await searchFor('面包')
    expect(history.state.keywords).toEqual(['牛奶', '面包'])
    expect(app.store.get('searchList')).toBe('牛奶,面包')
    expect(sent()).toEqual([['牛奶', '0'], ['面包', '0']])
    expect(app.model<LiveSearchModel>('add_user_con/search').state.field).toBe('面包')
    expect(app.open().filter((id) => id === 'add_user_con/search')).toHaveLength(1)
  })

  it('keeps a keyword with "," as typed; it comes back as two chips', async () => {
    await open()
    await searchFor('牛奶,面包')
    expect(app.store.get('searchList')).toBe('牛奶,面包')
    app.registry.back('add_user_con/search')
    app.registry.back('user/search')
    await open(app.store.get('searchList') ?? '')
    expect(history.state.keywords).toEqual(['牛奶', '面包'])
  })

  it('an empty text adds nothing but still opens the search', async () => {
    await open('面包')
    await searchFor('')
    expect(app.store.get('searchList')).toBe('面包')
    expect(sent()).toEqual([['', '0']])
  })

  it('a chip opens the live search with its keyword', async () => {
    await open('牛奶,面包')
    app.service.reply('goods/lists', goodsPage(1, 1))
    history.keywordTapped('面包')
    await app.settle()
    expect(sent()).toEqual([['面包', '0']])
  })
})
