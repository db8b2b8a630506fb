import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenId } from '../../core/screens'
import type { ScreenTable } from '../../core/windows'
import { errandOrders, type ErrandOrdersModel } from '../../errand/errandOrders'
import { testApp, type TestApp } from '../../testing/app'
import { errandPage, orderCardPage } from '../../testing/builders'
import { probe, type Probe } from '../../testing/probe'
import { supermarketOrders, type SupermarketOrdersModel } from '../../orders/supermarketOrders'
import type { PagesOptions } from './pages'

// Both order lists page the same way; each row runs the same checks on one of them.
interface List {
  id: ScreenId
  path: PagesOptions<unknown>['path']
  page: (from: number, n: number, count: number) => Record<string, unknown>
  /** The ids of the orders the list's model holds. */
  ids: (model: unknown) => number[]
}

const LISTS: [string, List][] = [
  ['the errand list', {
    id: 'user2/my_order', path: 'rider_order/order_list_kuaidi', page: errandPage,
    ids: (m) => (m as ErrandOrdersModel).state.rows.map((r) => r.id),
  }],
  ['the supermarket list', {
    id: 'user/my_order', path: 'order/lists', page: orderCardPage,
    ids: (m) => (m as SupermarketOrdersModel).state.cards.map((c) => c.orderId),
  }],
]

const table: ScreenTable = {
  index2: () => import('../../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user2/my_order': () => Promise.resolve(errandOrders),
  'user/my_order': () => Promise.resolve(supermarketOrders),
}

type Paged = {
  state: { loading: boolean; finished: boolean; refreshing: boolean; error: boolean; empty: boolean }
  loadMore(): void
  pulledDown(): void
}
let app: TestApp
let list: Paged
let ids: () => number[]

async function open(l: List, first: Record<string, unknown> | null) {
  app = await testApp({ table, store: { userId: '7' } })
  if (first) app.service.reply(l.path, first)
  else app.service.fail(l.path)
  app.model<Probe>('user2/main').ctx.windows.open(l.id)
  await app.settle()
  const model = app.model<Paged>(l.id)
  list = model
  ids = () => l.ids(model)
}
const starts = (l: List) => app.service.requests(l.path).map((r) => r.fields.start)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(LISTS)('%s', (_name, l) => {
  it('brings 25 orders in pages of 10, 10 and 5 and then asks for no more', async () => {
    await open(l, l.page(1, 10, 25))
    expect(app.service.last(l.path).fields).toEqual({ user_id: '7', start: '0', amount: '10' })
    app.service.reply(l.path, l.page(11, 10, 25)).reply(l.path, l.page(21, 5, 25))
    list.loadMore()
    await app.settle()
    expect(list.state.finished).toBe(false)
    list.loadMore()
    await app.settle()
    expect(starts(l)).toEqual(['0', '10', '20'])
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.state.finished).toBe(true)
    list.loadMore()
    expect(starts(l)).toHaveLength(3)
  })

  it('a page without a reply shows the empty panel and lets the pull-up try again', async () => {
    await open(l, null)
    expect(list.state).toMatchObject({ empty: true, error: true, finished: false, loading: false })
    app.service.reply(l.path, l.page(1, 2, 2))
    list.loadMore()
    await app.settle()
    expect(list.state).toMatchObject({ empty: false, error: false, finished: true })
    expect(ids()).toEqual([1, 2])
  })

  it('a refusal with orders shown keeps them and asks for no more; with none it shows the empty panel', async () => {
    await open(l, l.page(1, 10, 25))
    app.service.reply(l.path, { code: 0, msg: '' })
    list.loadMore()
    await app.settle()
    expect(list.state).toMatchObject({ empty: false, finished: true })
    expect(ids()).toHaveLength(10)
    await open(l, { code: 0, msg: '' })
    expect(list.state).toMatchObject({ empty: true, finished: true })
  })

  // A customer with no orders yet: the service answers code 1 with nothing in it.
  it.each<[string, Record<string, unknown>]>([
    ['an empty data', { code: 1, msg: '', count: 0, data: [] }],
    ['no data at all', { code: 1, msg: '' }],
    ['a null data', { code: 1, msg: '', count: 0, data: null }],
  ])('an answer with %s shows the empty panel and asks for no more', async (_case, reply) => {
    await open(l, reply)
    expect(list.state).toMatchObject({ empty: true, finished: true, loading: false, error: false })
    expect(ids()).toEqual([])
    list.loadMore()
    expect(starts(l)).toEqual(['0'])
  })

  it('a pull-down on the empty list loads it again, and a new order takes the empty panel away', async () => {
    await open(l, { code: 1, msg: '', count: 0, data: [] })
    app.service.reply(l.path, l.page(1, 1, 1))
    list.pulledDown()
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(starts(l)).toEqual(['0', '0'])
    expect(ids()).toEqual([1])
    expect(list.state).toMatchObject({ empty: false, finished: true, refreshing: false })
  })
})
