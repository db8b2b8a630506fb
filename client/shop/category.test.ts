import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { added, cartList, goodsBanners, goodsPage } from '../testing/builders'
import type { FakeService } from '../testing/fake-service'
import { probe, type Probe } from '../testing/probe'
import { category, type CategoryModel } from './category'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/login': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'user/goods_detail': () => Promise.resolve(probe),
  'add_user_con/search': () => Promise.resolve(probe),
  'add_user_con/fenlei': () => Promise.resolve(category),
}

const SUBS = { code: 1, msg: '', data: [{ id: 21, name: '苹果' }, { id: 22, name: '柑橘' }] }

let app: TestApp
let screen: CategoryModel
const toasts = () => app.platform.dialogs.toasts
const front = () => app.open().at(-1)
const argsOf = (id: ScreenId) => app.model<Probe>(id).state.args

/** Opens 水果 (11) of shop 1; `script` answers the opening requests, by default all of them. */
async function open(options: { store?: Record<string, string>; script?: (s: FakeService) => void } = {}) {
  app = await testApp({ table, store: options.store ?? { userId: '7' } })
  if (options.script) options.script(app.service)
  else {
    app.service.reply('goods/cate', SUBS).reply('shouye/banner', goodsBanners()).reply('goods/lists', goodsPage(1, 3))
    app.service.reply('order/cart_list', cartList([], 5))
  }
  app.model<Probe>('user2/main').ctx.windows.open('add_user_con/fenlei', { cat_id: 11, shop_id: 1, name: '水果', shop_name: '望京店' })
  await app.settle()
  screen = app.model<CategoryModel>('add_user_con/fenlei')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a category', () => {
  it('builds the rail with 推荐 first, the banner, the goods and the badge', async () => {
    await open()
    expect(app.service.last('goods/cate').fields).toEqual({ id: '11' })
    expect(app.service.last('shouye/banner').fields).toEqual({ position: 'second', shop_id: '1', cat_id: '11' })
    expect(app.service.last('goods/lists').fields).toEqual({ shop_id: '1', cat_id: '11', act_id: '0', start: '0', amount: '100', user_id: '7' })
    expect(screen.state.title).toBe('水果')
    expect(screen.state.rail).toEqual([{ id: 11, name: '推荐' }, { id: 21, name: '苹果' }, { id: 22, name: '柑橘' }])
    expect(screen.state.slides.map((s) => s.goodsId)).toEqual([5, 6])
    expect(screen.state.goods.map((g) => [g.id, g.name, g.price, g.picture])).toEqual([
      [1, '商品1', '12.50', `${IMG_URL}uploads/goods/1.svg`],
      [2, '商品2', '12.50', `${IMG_URL}uploads/goods/2.svg`],
      [3, '商品3', '12.50', `${IMG_URL}uploads/goods/3.svg`],
    ])
    expect(screen.state.badge).toEqual({ count: 5, visible: true })
  })

  it('without categories shows 暂无分类 and no rail, and still lists the category', async () => {
    await open({
      script: (s) => s.reply('goods/cate', { code: 0, msg: '' }).reply('shouye/banner', { code: 0 }).reply('goods/lists', goodsPage(1, 2)).reply('order/cart_list', cartList([])),
    })
    expect(toasts()).toEqual(['暂无分类'])
    expect(screen.state.rail).toEqual([])
    expect(screen.state.goods).toHaveLength(2)
    expect(screen.state.slides).toEqual([])
  })

  it('shows 暂无相关商品 when the listing is refused', async () => {
    await open({ script: (s) => s.reply('goods/cate', SUBS).fail('shouye/banner').reply('goods/lists', { code: 0, msg: '分类不存在' }).reply('order/cart_list', cartList([])) })
    expect(screen.state).toMatchObject({ goods: [], empty: true })
    expect(toasts()).toEqual([])
  })

  it('with nobody logged in sends an empty user id, asks no badge and keeps it hidden', async () => {
    await open({ store: {}, script: (s) => s.reply('goods/cate', SUBS).reply('shouye/banner', goodsBanners()).reply('goods/lists', goodsPage(1, 1)) })
    expect(app.service.last('goods/lists').fields.user_id).toBe('')
    expect(app.service.requests('order/cart_list')).toEqual([])
    expect(screen.state.badge.visible).toBe(false)
  })
})

describe('the rail', () => {
  it('a tap on the chosen entry does nothing; a sub-category and then 推荐 list again', async () => {
    await open()
    screen.railTapped(screen.state.rail[0]!)
    expect(app.service.requests('goods/lists')).toHaveLength(1)

    app.service.reply('goods/lists', goodsPage(40, 2)).reply('goods/lists', goodsPage(1, 3))
    screen.railTapped(screen.state.rail[1]!)
    expect(screen.state.goods).toEqual([])
    await app.settle()
    expect(screen.state.goods.map((g) => g.id)).toEqual([40, 41])
    screen.railTapped(screen.state.rail[0]!)
    await app.settle()
    expect(app.service.requests('goods/lists').map((r) => r.fields.cat_id)).toEqual(['11', '21', '11'])
    expect(screen.state.currentId).toBe(11)
    expect(screen.state.goods.map((g) => g.id)).toEqual([1, 2, 3])
  })

  it('drops the late reply of a category tapped before', async () => {
    await open()
    const apples = app.service.hold('goods/lists')
    screen.railTapped(screen.state.rail[1]!)
    app.service.reply('goods/lists', goodsPage(60, 1))
    screen.railTapped(screen.state.rail[2]!)
    await app.settle()
    apples.answer(goodsPage(50, 4))
    await app.settle()
    expect(screen.state.goods.map((g) => g.id)).toEqual([60])
  })
})

describe('adding from the list', () => {
  it('sends a sold-out goods too, with the busy mark on its own button only', async () => {
    await open({
      script: (s) => s.reply('goods/cate', SUBS).reply('shouye/banner', goodsBanners()).reply('goods/lists', goodsPage(1, 2, 2, { goods_number: 0 })).reply('order/cart_list', cartList([])),
    })
    const [first, second] = screen.state.goods
    expect(first!.soldOut).toBe(true)
    const held = app.service.hold('order/add_tocart')
    void screen.addTapped(first!)
    void screen.addTapped(first!)
    expect(screen.state.adding).toEqual([1])
    app.service.reply('order/add_tocart', { code: 0, msg: '商品已售罄' })
    await screen.addTapped(second!)
    expect(app.service.requests('order/add_tocart').map((r) => r.fields)).toEqual([
      { user_id: '7', goods_id: '1', attr_ids: '', goods_number: '1', type: '0' },
      { user_id: '7', goods_id: '2', attr_ids: '', goods_number: '1', type: '0' },
    ])
    expect(app.service.last('order/add_tocart').timeout).toBe(10_000)
    held.answer(added(31, 9))
    await app.settle()
    expect(screen.state.adding).toEqual([])
    expect(toasts()).toEqual(['商品已售罄'])
    expect(screen.state.badge).toEqual({ count: 9, visible: true })
  })

  it('shows the added notice for a second', async () => {
    await open()
    app.service.reply('order/add_tocart', added(31, 6))
    await screen.addTapped(screen.state.goods[0]!)
    expect(screen.state.notice).toBe(true)
    vi.advanceTimersByTime(999)
    expect(screen.state.notice).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.state.notice).toBe(false)
  })

  it.each([
    ['a refusal without a message', (s: FakeService) => s.reply('order/add_tocart', { code: 0, msg: '' }), '库存不足'],
    ['no reply', (s: FakeService) => s.fail('order/add_tocart', 'timeout'), '加入购物车失败，请稍后再试'],
  ])('%s shows its toast and frees the button', async (_name, script, toast) => {
    await open()
    script(app.service)
    await screen.addTapped(screen.state.goods[0]!)
    expect(toasts()).toEqual([toast])
    expect(screen.state.adding).toEqual([])
    expect(screen.state.badge.count).toBe(5)
  })

  it('with nobody logged in opens the login screen without a toast; the cart button says 请先登录 first', async () => {
    await open({ store: {}, script: (s) => s.reply('goods/cate', SUBS).reply('shouye/banner', goodsBanners()).reply('goods/lists', goodsPage(1, 1)) })
    await screen.addTapped(screen.state.goods[0]!)
    await app.settle()
    expect(front()).toBe('user/login')
    expect(toasts()).toEqual([])
    expect(app.service.requests('order/add_tocart')).toEqual([])
    screen.cartTapped()
    await app.settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(app.open()).not.toContain('user/car')
  })
})

describe('what the screen opens', () => {
  it('goods detail from an item or a slide, the cart, and the live search', async () => {
    await open()
    screen.slideTapped(1)
    await app.settle()
    expect(argsOf('user/goods_detail')).toEqual({ goods_id: 6 })
    app.registry.back('user/goods_detail')
    screen.goodsTapped(screen.state.goods[2]!)
    await app.settle()
    expect(argsOf('user/goods_detail')).toEqual({ goods_id: 3 })
    screen.cartTapped()
    screen.searchTapped()
    await app.settle()
    expect(app.open().slice(-3)).toEqual(['user/goods_detail', 'user/car', 'add_user_con/search'])
  })

  it('get_num refreshes the badge, and a refusal hides it', async () => {
    await open()
    app.service.reply('order/cart_list', cartList([], 8))
    app.registry.hook('add_user_con/fenlei', 'get_num')
    await app.settle()
    expect(screen.state.badge).toEqual({ count: 8, visible: true })
    app.service.reply('order/cart_list', { code: 0, msg: '请先登录' })
    app.registry.hook('add_user_con/fenlei', 'get_num')
    await app.settle()
    expect(screen.state.badge.visible).toBe(false)
  })
})
