import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { added, cartList, goodsBanners, goodsPage } from '../testing/builders'
import type { FakeService } from '../testing/fake-service'
import { probe, type Probe } from '../testing/probe'
import { nextDayFresh, type NextDayFreshModel } from './nextDayFresh'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/login': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'user/goods_detail': () => Promise.resolve(probe),
  'add_user_con/gerixian': () => Promise.resolve(nextDayFresh),
}

/** goods/grx_cate answers a bare list; the service client hands it over as `data`. */
const SHELVES = { data: [{ id: 31, name: '蔬菜', img: 'uploads/cate/31.svg' }, { id: 32, name: '水果', img: 'uploads/cate/32.svg' }] }

let app: TestApp
let screen: NextDayFreshModel
const toasts = () => app.platform.dialogs.toasts
const lists = () => app.service.requests('goods/lists').map((r) => [r.fields.cat_id, r.fields.start])

function opening(s: FakeService, firstPage = goodsPage(1, 9, 20)) {
  s.reply('shouye/banner', goodsBanners([7])).reply('goods/grx_cate', SHELVES).reply('order/cart_list', cartList([], 2)).reply('goods/lists', firstPage)
}

async function open(options: { store?: Record<string, string>; script?: (s: FakeService) => void } = {}) {
  app = await testApp({ table, store: options.store ?? { userId: '7' } })
  ;(options.script ?? opening)(app.service)
  app.model<Probe>('user2/main').ctx.windows.open('add_user_con/gerixian', { shop_id: 1, shop_name: '望京店' })
  await app.settle()
  screen = app.model<NextDayFreshModel>('add_user_con/gerixian')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening next-day fresh', () => {
  it('shows the grx banner, the strip with 全部 first and the first page of 9', async () => {
    await open()
    expect(app.service.last('shouye/banner').fields).toEqual({ position: 'grx', shop_id: '1' })
    expect(app.service.last('goods/grx_cate').fields).toEqual({ shop_id: '1' })
    expect(app.service.last('goods/lists').fields).toEqual({ shop_id: '1', cat_id: '0', act_id: '5', start: '0', amount: '9' })
    expect(screen.state.topShown).toBe(true)
    expect(screen.state.tiles).toEqual([
      { id: 0, name: '全部', picture: null },
      { id: 31, name: '蔬菜', picture: `${IMG_URL}uploads/cate/31.svg` },
      { id: 32, name: '水果', picture: `${IMG_URL}uploads/cate/32.svg` },
    ])
    expect(screen.state.goods).toHaveLength(9)
    expect(screen.state.goods[0]).toMatchObject({ price: '12.50', marketPrice: '15.00' })
    expect(screen.state).toMatchObject({ loading: false, finished: false, badge: { count: 2, visible: true } })
  })

  it('keeps the top block hidden when the categories get no reply', async () => {
    await open({ script: (s) => s.reply('shouye/banner', goodsBanners()).fail('goods/grx_cate').reply('order/cart_list', cartList([])).reply('goods/lists', goodsPage(1, 2)) })
    expect(screen.state.topShown).toBe(false)
  })
})

describe('paging', () => {
  it('with count 20 loads pages of 9, 9 and 2 and then finishes', async () => {
    await open()
    app.service.reply('goods/lists', goodsPage(10, 9, 20)).reply('goods/lists', goodsPage(19, 2, 20))
    screen.loadMore()
    await app.settle()
    expect(screen.state.finished).toBe(false)
    screen.loadMore()
    await app.settle()
    screen.loadMore()
    expect(lists()).toEqual([['0', '0'], ['0', '9'], ['0', '18']])
    expect(screen.state.goods).toHaveLength(20)
    expect(screen.state).toMatchObject({ finished: true, loading: false })
  })

  it.each([
    ['count 9', goodsPage(1, 9, 9)],
    ['a refusal', { code: 0, msg: '' }],
  ])('%s finishes the loader after the first page', async (_name, first) => {
    await open({ script: (s) => opening(s, first) })
    expect(screen.state.finished).toBe(true)
    screen.loadMore()
    expect(app.service.requests('goods/lists')).toHaveLength(1)
  })

  it('a page without a reply leaves the loader loading', async () => {
    await open({ script: (s) => s.reply('shouye/banner', goodsBanners()).reply('goods/grx_cate', SHELVES).reply('order/cart_list', cartList([])).fail('goods/lists') })
    expect(screen.state).toMatchObject({ loading: true, finished: false, goods: [] })
  })

  it('a category tap starts again at 0, and a late page of the category before is dropped', async () => {
    await open()
    const late = app.service.hold('goods/lists')
    screen.loadMore()
    app.service.reply('goods/lists', goodsPage(70, 3, 3))
    screen.tileTapped(screen.state.tiles[1]!)
    await app.settle()
    late.answer(goodsPage(10, 9, 20))
    await app.settle()
    expect(lists()).toEqual([['0', '0'], ['0', '9'], ['31', '0']])
    expect(screen.state.goods.map((g) => g.id)).toEqual([70, 71, 72])
    expect(screen.state).toMatchObject({ chosenId: 31, finished: true })
    screen.tileTapped(screen.state.tiles[1]!)
    expect(app.service.requests('goods/lists')).toHaveLength(3)
  })

  it('the pull-down returns the strip and the list to 全部', async () => {
    await open()
    app.service.reply('goods/lists', goodsPage(70, 3, 3))
    screen.tileTapped(screen.state.tiles[2]!)
    await app.settle()
    app.service.reply('shouye/banner', goodsBanners([8])).reply('goods/grx_cate', SHELVES).reply('goods/lists', goodsPage(1, 9, 20))
    screen.pulledDown()
    expect(screen.state).toMatchObject({ topShown: false, tiles: [], slides: [], goods: [], chosenId: 0, refreshing: true })
    await app.settle()
    expect(lists().at(-1)).toEqual(['0', '0'])
    expect(screen.state).toMatchObject({ topShown: true, chosenId: 0, refreshing: false, finished: false })
    expect(screen.state.slides.map((s) => s.goodsId)).toEqual([8])
    expect(screen.state.goods).toHaveLength(9)
  })
})

describe('adding', () => {
  it('refuses a sold-out goods itself with 库存不足', async () => {
    await open({ script: (s) => opening(s, goodsPage(1, 2, 2, { goods_number: 0 })) })
    await screen.addTapped(screen.state.goods[0]!)
    expect(toasts()).toEqual(['库存不足'])
    expect(app.service.requests('order/add_tocart')).toEqual([])
  })

  it('blocks every add button while one add runs and sends type 1', async () => {
    await open()
    const held = app.service.hold('order/add_tocart')
    void screen.addTapped(screen.state.goods[0]!)
    expect(screen.state.adding).toBe(true)
    await screen.addTapped(screen.state.goods[1]!)
    expect(app.service.requests('order/add_tocart').map((r) => r.fields)).toEqual([
      { user_id: '7', goods_id: '1', attr_ids: '', goods_number: '1', type: '1' },
    ])
    held.answer(added(40, 3))
    await app.settle()
    expect(screen.state).toMatchObject({ adding: false, notice: true, badge: { count: 3, visible: true } })
  })

  it.each([
    ['a refusal without a message', (s: FakeService) => s.reply('order/add_tocart', { code: 0, msg: '' })],
    ['no reply', (s: FakeService) => s.fail('order/add_tocart', 'timeout')],
  ])('%s says 加入购物车失败，请稍后再试', async (_name, script) => {
    await open()
    script(app.service)
    await screen.addTapped(screen.state.goods[0]!)
    expect(toasts()).toEqual(['加入购物车失败，请稍后再试'])
    expect(screen.state.adding).toBe(false)
  })

  it('with nobody logged in opens the login screen without a toast', async () => {
    await open({ store: {}, script: (s) => s.reply('shouye/banner', goodsBanners()).reply('goods/grx_cate', SHELVES).reply('goods/lists', goodsPage(1, 2)) })
    await screen.addTapped(screen.state.goods[0]!)
    await app.settle()
    expect(app.open().at(-1)).toBe('user/login')
    expect(toasts()).toEqual([])
  })

  it('opens goods detail as next-day fresh', async () => {
    await open()
    screen.goodsTapped(screen.state.goods[3]!)
    await app.settle()
    expect(app.model<Probe>('user/goods_detail').state.args).toEqual({ goods_id: 4, gerixian: 1 })
  })
})
