import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareCard } from '../core/platform'
import type { ScreenArgs, ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { added, ATTR_GROUPS, cartList, goodsLink, goodsPage, goodsRecord } from '../testing/builders'
import type { FakeService } from '../testing/fake-service'
import { probe, type Probe } from '../testing/probe'
import { goodsDetail, type GoodsDetailModel } from './goodsDetail'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/login': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'add_user_con/fenlei': () => Promise.resolve(probe),
  'add_user_con/gerixian': () => Promise.resolve(probe),
  'user/goods_detail': () => Promise.resolve(goodsDetail),
}

let app: TestApp
let detail: GoodsDetailModel
const toasts = () => app.platform.dialogs.toasts
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard
const quantityReads = () => app.service.requests('goods/get_cart_goods_num').map((r) => r.fields.attr_id)

interface Opening {
  record?: Record<string, unknown> | null
  args?: ScreenArgs['user/goods_detail']
  store?: Record<string, string>
  inCart?: number
  link?: Record<string, unknown> | null
  picks?: Record<string, unknown>
}

/** Opens goods 9 from the category screen (and next-day fresh, both open), its requests answered. */
async function open(o: Opening = {}) {
  const store = o.store ?? { userId: '7', shop_id: '1' }
  app = await testApp({ table, store })
  const home = app.model<Probe>('user2/main').ctx.windows
  home.open('add_user_con/gerixian', { shop_id: 1, shop_name: '望京店' })
  home.open('add_user_con/fenlei', { cat_id: 11, shop_id: 1, name: '水果', shop_name: '望京店' })
  await app.settle()
  const s = app.service
  if (o.record === null) s.fail('goods/detail', 'timeout')
  else s.reply('goods/detail', o.record ?? goodsRecord())
  s.reply('shop/get_goods_tuijian', o.picks ?? goodsPage(40, 2, 2))
  if (store.userId) s.reply('order/cart_list', cartList([], 3))
  if (o.record !== null && (o.record?.code ?? 1) === 1) s.reply('goods/get_cart_goods_num', { code: 1, data: o.inCart ?? 0 })
  if (o.record !== null) {
    if (o.link === null) s.reply('user/goods_link', { code: 0, msg: '' })
    else s.reply('user/goods_link', goodsLink(o.link ?? {}))
  }
  app.model<Probe>('add_user_con/fenlei').ctx.windows.open('user/goods_detail', o.args ?? { goods_id: 9 })
  await app.settle()
  detail = app.model<GoodsDetailModel>('user/goods_detail')
}

function choose(s: FakeService, stock: Record<string, unknown>, inCart = 0) {
  s.reply('goods/attr_stock', stock).reply('goods/get_cart_goods_num', { code: 1, data: inCart })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('showing the goods', () => {
  it('loads under 加载中... and fills price, stock, pictures and the 规格 row', async () => {
    await open({ inCart: 2 })
    expect(app.platform.dialogs.waits).toEqual([{ text: '加载中...', open: false }])
    const r = app.service.last('goods/detail')
    expect([r.fields, r.timeout]).toEqual([{ id: '9', type: '0' }, 20_000])
    expect(app.service.last('shop/get_goods_tuijian').fields).toEqual({ shop_id: '1', start: '0', amount: '10' })
    expect(app.service.last('order/cart_list').timeout).toBe(10_000)
    expect(app.service.last('goods/get_cart_goods_num').fields).toEqual({ goods_id: '9', user_id: '7', attr_id: '' })
    expect(app.service.last('user/goods_link').fields).toEqual({ goods_id: '9' })
    expect(detail.state).toMatchObject({
      loaded: true, price: '12.50', marketPrice: '15.00', marketShown: true, remaining: '剩余30件', name: '红富士苹果',
      specText: '无规格', specOpens: false, quantity: 2, inCart: false, recommendShown: true, badge: { count: 3, visible: true },
    })
    expect(detail.state.slides).toEqual([`${IMG_URL}uploads/goods/9-1.svg`, `${IMG_URL}uploads/goods/9-2.svg`])
    expect(detail.state.details).toEqual([`${IMG_URL}uploads/goods/9-d.svg`])
    expect(detail.state.sheet).toMatchObject({ price: '12.50', stockText: '剩余30件', bianhao: 'SP0009', groups: [] })
  })

  it.each([
    ['a refusal with a message', { code: 0, msg: '商品已下架' }, '商品已下架'],
    ['a refusal without one', { code: 0, msg: '' }, '获取商品信息失败，请稍后再试'],
  ])('%s replaces the content and still asks the share record', async (_name, record, text) => {
    await open({ record })
    expect(detail.state).toMatchObject({ loaded: false, failure: text, shareArmed: true })
  })

  it('no reply shows the fixed text and asks no share record', async () => {
    await open({ record: null })
    expect(detail.state.failure).toBe('获取商品信息失败，请稍后再试')
    expect(app.service.requests('user/goods_link')).toEqual([])
  })

  it('next-day fresh shows (隔日鲜), its row does nothing and it adds as type 1', async () => {
    await open({ args: { goods_id: 9, gerixian: 1 }, record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    expect(app.service.last('goods/detail').fields.type).toBe('1')
    expect(detail.state.specText).toBe('(隔日鲜)')
    detail.specTapped()
    expect(detail.state.open).toBe('none')
    app.service.reply('order/add_tocart', added())
    await detail.addTapped()
    expect(app.service.last('order/add_tocart').fields).toMatchObject({ attr_ids: '', type: '1' })
  })

  it('a default combination shows only its values, chosen; the row opens nothing; the add carries them', async () => {
    await open({
      record: goodsRecord({
        guige_count: 2, goods_attr: ATTR_GROUPS, default_attr: '1kg礼盒', default_attr_id: '12,22', default_attr_price: '19.00', default_attr_number: 4,
      }),
    })
    expect(app.service.last('goods/get_cart_goods_num').fields.attr_id).toBe('12,22')
    expect(detail.state).toMatchObject({ price: '19.00', specText: '1kg礼盒', specOpens: false })
    expect(detail.state.sheet).toMatchObject({ price: '19.00', stockText: '剩余4件' })
    expect(detail.state.sheet.groups.map((g) => [g.name, g.values.map((v) => v.label), g.chosenId])).toEqual([['规格', ['1kg'], 12], ['包装', ['礼盒'], 22]])
    detail.specTapped()
    expect(detail.state.open).toBe('none')
    app.service.reply('order/add_tocart', added())
    await detail.addTapped()
    expect(app.service.last('order/add_tocart').fields).toEqual({ user_id: '7', goods_id: '9', attr_ids: '12,22', goods_number: '1', type: '0' })
  })

  it('groups without a default read 无规格, open the sheet, and add with nothing chosen', async () => {
    await open({ record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    expect(detail.state).toMatchObject({ specText: '无规格', specOpens: true })
    detail.specTapped()
    expect(detail.state).toMatchObject({ open: 'attributes', mask: true })
    app.service.reply('order/add_tocart', added())
    await detail.addTapped()
    expect(app.service.last('order/add_tocart').fields.attr_ids).toBe('')
  })
})

describe('choosing values', () => {
  it('a burst of taps asks the stock once, 300 ms after the last, and prices in cents', async () => {
    await open({ record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    const [size, pack] = detail.state.sheet.groups
    detail.valueTapped(size!, 11)
    vi.advanceTimersByTime(200)
    detail.valueTapped(size!, 12)
    vi.advanceTimersByTime(299)
    expect(app.service.requests('goods/attr_stock')).toEqual([])
    choose(app.service, { code: 1, data: 6 }, 1)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.service.last('goods/attr_stock').fields).toEqual({ goods_id: '9', attr_ids: '12' })
    expect(detail.state).toMatchObject({ price: '13.50', specText: '规格1kg;包装;', quantity: 1 })
    expect(detail.state.sheet).toMatchObject({ price: '13.50', stockText: '剩余6件' })
    choose(app.service, { code: 0, msg: '' })
    detail.valueTapped(pack!, 22)
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(detail.state).toMatchObject({ price: '19.00', specText: '规格1kg;包装礼盒;' })
    expect(detail.state.sheet.stockText).toBe('剩余0件')
    expect(quantityReads()).toEqual(['', '12', '12,22'])
  })

  it('a stock without a reply reads 剩余 0 件 and changes nothing else', async () => {
    await open({ record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    app.service.fail('goods/attr_stock')
    detail.valueTapped(detail.state.sheet.groups[0]!, 12)
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(detail.state.sheet.stockText).toBe('剩余 0 件')
    expect(detail.state.specText).toBe('无规格')
    expect(quantityReads()).toEqual([''])
  })

  it('a stock reply after an add brings back 加入购物车', async () => {
    await open({ record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    app.service.reply('order/add_tocart', added())
    await detail.addTapped()
    expect(detail.state.inCart).toBe(true)
    choose(app.service, { code: 1, data: 2 })
    detail.valueTapped(detail.state.sheet.groups[0]!, 11)
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(detail.state).toMatchObject({ inCart: false, quantity: 0 })
  })
})

describe('the cart of this goods', () => {
  it('stock 0 refuses the add itself', async () => {
    await open({ record: goodsRecord({ goods_number: 0 }) })
    await detail.addTapped()
    expect(toasts()).toEqual(['库存不足'])
    expect(app.service.requests('order/add_tocart')).toEqual([])
  })

  it('an add shows the quantity box one up, the notice and the badge, and asks both lists for get_num', async () => {
    await open({ inCart: 2 })
    app.service.reply('order/add_tocart', added(31, 6))
    await detail.addTapped()
    expect(app.service.last('order/add_tocart').timeout).toBe(10_000)
    expect(detail.state).toMatchObject({ inCart: true, quantity: 3, notice: true, badge: { count: 6, visible: true } })
    await app.settle()
    expect(heard('add_user_con/fenlei')).toEqual(['get_num'])
    expect(heard('add_user_con/gerixian')).toEqual(['get_num'])
  })

  it.each([
    ['a refusal', (s: FakeService) => s.reply('order/add_tocart', { code: 0, msg: '库存不足，最多还能加1件' }), '库存不足，最多还能加1件'],
    ['no reply', (s: FakeService) => s.fail('order/add_tocart'), '加入购物车失败，请稍后再试'],
  ])('%s keeps 加入购物车', async (_name, script, toast) => {
    await open()
    script(app.service)
    await detail.addTapped()
    expect(toasts()).toEqual([toast])
    expect(detail.state.inCart).toBe(false)
  })

  it('lowering the quantity to 0 sends 0, freezes the buttons meanwhile and brings back 加入购物车', async () => {
    await open({ inCart: 0 })
    app.service.reply('order/add_tocart', added(31, 1))
    await detail.addTapped()
    await app.settle()
    const held = app.service.hold('shop/update_cart')
    void detail.quantityChanged(0)
    expect(detail.state).toMatchObject({ inCart: false, frozen: true })
    detail.shareTapped()
    expect(detail.state.open).toBe('none')
    app.service.reply('order/cart_list', cartList([], 0))
    held.answer({ code: 1, msg: '' })
    await app.settle()
    expect(app.service.last('shop/update_cart').fields).toEqual({ cart_id: '31', goods_number: '0' })
    expect(detail.state.frozen).toBe(false)
    expect(heard('add_user_con/fenlei')).toEqual(['get_num', 'get_num'])
  })

  it('a refused quantity shows the message and reads the quantity again', async () => {
    await open()
    app.service.reply('order/add_tocart', added(31, 1))
    await detail.addTapped()
    app.service.reply('shop/update_cart', { code: 0, msg: '库存不足，最多可购买1件' }).reply('goods/get_cart_goods_num', { code: 1, data: 1 })
    await detail.quantityChanged(2)
    await app.settle()
    expect(toasts()).toEqual(['库存不足，最多可购买1件'])
    expect(detail.state).toMatchObject({ quantity: 1, frozen: false, inCart: true })
  })

  it.each(['shuaxin', 'xiugai'])('%s refreshes the badge and the quantity and brings back 加入购物车', async (how) => {
    await open()
    app.service.reply('order/add_tocart', added(31, 1))
    await detail.addTapped()
    app.service.reply('order/cart_list', cartList([], 0)).reply('goods/get_cart_goods_num', { code: 1, data: 0 })
    if (how === 'shuaxin') app.registry.hook('user/goods_detail', 'shuaxin')
    else app.model<Probe>('add_user_con/fenlei').ctx.windows.notify('xiugai', ['user/goods_detail'])
    await app.settle()
    expect(detail.state).toMatchObject({ inCart: false, quantity: 0, notice: false, badge: { count: 0, visible: true } })
  })

  it('with nobody logged in the row, the add and the cart lead to the login screen', async () => {
    await open({ store: { shop_id: '1' }, record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    expect(app.service.last('goods/get_cart_goods_num').fields.user_id).toBe('0')
    detail.specTapped()
    await detail.addTapped()
    detail.cartTapped()
    await app.settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(app.service.requests('order/add_tocart')).toEqual([])
    expect(app.open().at(-1)).toBe('user/login')
  })

  it('the cart button opens an open cart anew', async () => {
    await open()
    detail.cartTapped()
    await app.settle()
    const first = app.model<Probe>('user/car')
    detail.cartTapped()
    await app.settle()
    expect(app.model<Probe>('user/car')).not.toBe(first)
  })
})

describe('recommendations', () => {
  it('open a new goods detail; their add checks the stock and shows the notice', async () => {
    await open()
    const [first, second] = detail.state.recommendations
    app.service.reply('order/add_tocart', added(50, 7))
    await detail.recommendationAddTapped(first!)
    expect(app.service.last('order/add_tocart').fields).toEqual({ user_id: '7', goods_id: '40', attr_ids: '', goods_number: '1', type: '0' })
    expect(detail.state).toMatchObject({ notice: true, badge: { count: 7 } })
    app.service.reply('order/add_tocart', { code: 0, msg: '' }).reply('goods/get_cart_goods_num', { code: 1, data: 0 })
    await detail.recommendationAddTapped(second!)
    await app.settle()
    expect(toasts()).toEqual(['库存不足'])
    app.service.reply('goods/detail', goodsRecord({ id: 41 })).reply('shop/get_goods_tuijian', goodsPage(40, 2)).reply('order/cart_list', cartList([]))
    app.service.reply('goods/get_cart_goods_num', { code: 1, data: 0 }).reply('user/goods_link', goodsLink())
    detail.recommendationTapped(second!)
    await app.settle()
    const next = app.model<GoodsDetailModel>('user/goods_detail')
    expect(next).not.toBe(detail)
    expect(app.service.last('goods/detail').fields.id).toBe('41')
  })

  it('leave out the goods on screen', async () => {
    await open({ args: { goods_id: 41 }, record: goodsRecord({ id: 41 }), picks: goodsPage(40, 3, 3) })
    expect(detail.state.recommendations.map((g) => g.id)).toEqual([40, 42])
  })

  it('a refused list hides the section', async () => {
    app = await testApp({ table, store: { shop_id: '1' } })
    app.service.reply('goods/detail', { code: 0, msg: '' }).reply('shop/get_goods_tuijian', { code: 0, msg: '' }).reply('user/goods_link', goodsLink())
    app.model<Probe>('user2/main').ctx.windows.open('user/goods_detail', { goods_id: 9 })
    await app.settle()
    expect(app.model<GoodsDetailModel>('user/goods_detail').state.recommendShown).toBe(false)
  })
})

describe('sharing', () => {
  function shareSpy() {
    const cards: ShareCard[] = []
    app.platform.share = { share: (card) => (cards.push(card), Promise.resolve({ ok: true, value: undefined })) }
    return cards
  }

  it('shares the name and introduction shown with the record picture and link', async () => {
    await open({ record: goodsRecord({ goods_introduce: '' }) })
    const cards = shareSpy()
    detail.shareTapped()
    expect(detail.state.open).toBe('share')
    detail.targetTapped('WXSceneTimeline')
    expect(cards).toEqual([{
      title: '红富士苹果', text: '脆甜多汁', picture: 'http://svc.test/uploads/goods/9.svg',
      link: 'http://svc.test/#/user/goods_detail?goods_id=9', scene: 'WXSceneTimeline',
    }])
    expect(detail.state.open).toBe('none')
  })

  it('without a record the sheet opens and its targets do nothing', async () => {
    await open({ link: null })
    const cards = shareSpy()
    detail.shareTapped()
    detail.targetTapped('WXSceneSession')
    expect(cards).toEqual([])
    expect(detail.state.open).toBe('share')
    detail.maskTapped()
    expect(detail.state.open).toBe('none')
  })
})

describe('the frame', () => {
  it('fades the title bar in once the scroll settles', async () => {
    await open()
    detail.scrolled(40)
    detail.scrolled(57.8)
    expect(detail.state.titleOpacity).toBe(0)
    vi.advanceTimersByTime(100)
    expect(detail.state).toMatchObject({ titleOpacity: 0.57, backPlain: false })
    detail.scrolled(260)
    vi.advanceTimersByTime(100)
    expect(detail.state).toMatchObject({ titleOpacity: 1, backPlain: true })
  })

  it('the back key closes a sheet first; going back asks the category screen for get_num', async () => {
    await open({ record: goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }) })
    detail.specTapped()
    app.registry.backKey()
    expect(detail.state.open).toBe('none')
    expect(app.open()).toContain('user/goods_detail')
    app.registry.backKey()
    await app.settle()
    expect(app.open()).not.toContain('user/goods_detail')
    expect(heard('add_user_con/fenlei')).toEqual(['get_num'])
    expect(heard('add_user_con/gerixian')).toEqual([])
  })
})
