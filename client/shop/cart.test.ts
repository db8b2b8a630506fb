import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { added, cartLine, cartList, goodsBanners, goodsPage } from '../testing/builders'
import type { FakeService } from '../testing/fake-service'
import { probe, type Probe } from '../testing/probe'
import { cart, type CartModel } from './cart'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/login': () => Promise.resolve(probe),
  'add_user_con/fenlei': () => Promise.resolve(probe),
  'add_user_con/gerixian': () => Promise.resolve(probe),
  'user/goods_detail': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(cart),
}

const THREE = [cartLine(1, { sale_price: 1.1, goods_number: 3 }), cartLine(2, { sale_price: 2.25 }), cartLine(3, { sale_price: 10, goods_number: 2, stock: 4 })]

let app: TestApp
let screen: CartModel
const toasts = () => app.platform.dialogs.toasts
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard
const updates = () => app.service.requests('shop/update_cart').map((r) => [r.fields.cart_id, r.fields.goods_number])

interface Opening {
  lines?: Record<string, unknown>[]
  cartReply?: (s: FakeService) => void
  store?: Record<string, string>
  firstPage?: Record<string, unknown> | null
}

/** Opens the cart over the category screen, next-day fresh and goods detail (stand-ins). */
async function open(o: Opening = {}) {
  const store = o.store ?? { userId: '7', shop_id: '1' }
  app = await testApp({ table, store })
  const home = app.model<Probe>('user2/main').ctx.windows
  home.open('add_user_con/fenlei', { cat_id: 11, shop_id: 1, name: '水果', shop_name: '望京店' })
  home.open('add_user_con/gerixian', { shop_id: 1, shop_name: '望京店' })
  home.open('user/goods_detail', { goods_id: 9 })
  await app.settle()
  if (o.cartReply) o.cartReply(app.service)
  else app.service.reply('order/cart_list', cartList(o.lines ?? THREE))
  if (o.firstPage !== null) app.service.reply('shop/get_goods_tuijian', o.firstPage ?? goodsPage(40, 10, 25))
  home.open('user/car')
  await app.settle()
  screen = app.model<CartModel>('user/car')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the lines', () => {
  it('come all ticked, with both select-all ticks on and the total of all of them', async () => {
    await open()
    expect(app.service.last('order/cart_list').fields).toEqual({ user_id: '7' })
    expect(app.service.last('shop/get_goods_tuijian').fields).toEqual({ shop_id: '1', start: '0', amount: '10' })
    expect(screen.state.lines.map((l) => [l.cartId, l.ticked, l.quantity, l.price])).toEqual([[1, true, 3, '1.10'], [2, true, 1, '2.25'], [3, true, 2, '10.00']])
    expect(screen.state.lines[0]!.picture).toBe(`${IMG_URL}uploads/goods/101.svg`)
    expect(screen.state).toMatchObject({ allTicked: true, total: '25.55', empty: false, recommendShown: true })
  })

  it.each([
    [[[1.1, 3], [2.25, 1]], '5.55'],
    [[[2.3, 3]], '6.90'],
    [[[0.1, 3], [0.2, 1]], '0.50'],
    [[[2.255, 2]], '4.50'],
  ])('ticked lines at %j total %s', async (lines, total) => {
    await open({ lines: lines.map(([price, n], i) => cartLine(i + 1, { sale_price: price, goods_number: n })) })
    expect(screen.state.total).toBe(total)
  })

  it('counts only ticked lines; select-all follows the ticks and sets them all', async () => {
    await open()
    screen.lineTicked(screen.state.lines[2]!)
    expect(screen.state).toMatchObject({ allTicked: false, total: '5.55' })
    screen.lineTicked(screen.state.lines[2]!)
    expect(screen.state.allTicked).toBe(true)
    screen.allTickTapped()
    expect(screen.state).toMatchObject({ allTicked: false, total: '0.00' })
    expect(screen.state.lines.every((l) => !l.ticked)).toBe(true)
    screen.allTickTapped()
    expect(screen.state).toMatchObject({ allTicked: true, total: '25.55' })
  })

  it.each([
    ['a refusal', (s: FakeService) => s.reply('order/cart_list', { code: 0, msg: '' }), '购物车为空'],
    ['no reply', (s: FakeService) => s.fail('order/cart_list'), ''],
  ])('%s shows the empty state (text %j), both ticks off, total 0.00', async (_name, cartReply, text) => {
    await open({ cartReply })
    expect(screen.state).toMatchObject({ lines: [], empty: true, emptyText: text, allTicked: false, total: '0.00' })
  })

  it('opens a line in goods detail anew with its kind', async () => {
    await open({ lines: [cartLine(1, { goods_id: 77, type: 1 })] })
    const before = app.model<Probe>('user/goods_detail')
    screen.lineTapped(screen.state.lines[0]!)
    await app.settle()
    const after = app.model<Probe>('user/goods_detail')
    expect(after).not.toBe(before)
    expect(after.state.args).toEqual({ goods_id: 77, gerixian: 1 })
  })
})

describe('quantities', () => {
  it('a burst of taps on one line sends one update, 500 ms after the last, and tells the others', async () => {
    await open()
    const line = screen.state.lines[0]!
    screen.quantityChanged(line, 4)
    expect(screen.state.total).toBe('26.65')
    vi.advanceTimersByTime(400)
    screen.quantityChanged(line, 5)
    vi.advanceTimersByTime(499)
    expect(updates()).toEqual([])
    app.service.reply('shop/update_cart', { code: 1, msg: '' })
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(updates()).toEqual([['1', '5']])
    expect(heard('user/goods_detail')).toEqual(['shuaxin'])
    expect(heard('add_user_con/fenlei')).toEqual(['get_num'])
    expect(heard('add_user_con/gerixian')).toEqual(['get_num'])
  })

  it('a change on one line never cancels another line’s', async () => {
    await open()
    const [a, b] = screen.state.lines
    screen.quantityChanged(a!, 4)
    vi.advanceTimersByTime(200)
    screen.quantityChanged(b!, 2)
    vi.advanceTimersByTime(100)
    screen.quantityChanged(a!, 5)
    app.service.reply('shop/update_cart', { code: 1, msg: '' }).reply('shop/update_cart', { code: 1, msg: '' })
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(updates()).toEqual([['2', '2'], ['1', '5']])
  })

  it.each([
    ['what the service says the line holds', { goods_number: 2, stock: 4 }, 2, '25.55'],
    ['the line’s stock when the service does not say', {}, 4, '45.55'],
  ])('a refused quantity says 库存不足 and the box and the total show %s', async (_case, extra, quantity, total) => {
    await open()
    const line = screen.state.lines[2]!
    screen.quantityChanged(line, 9)
    app.service.reply('shop/update_cart', { code: 0, msg: '库存不足，最多可购买4件', ...extra })
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(toasts()).toEqual(['库存不足'])
    expect(screen.state.lines[2]!.quantity).toBe(quantity)
    expect(screen.state.total).toBe(total)
    expect(heard('user/goods_detail')).toEqual([])
  })

  it('a reply for a change that a later change of the line replaced does not touch the box', async () => {
    await open()
    const line = screen.state.lines[2]!
    screen.quantityChanged(line, 9)
    const held = app.service.hold('shop/update_cart')
    vi.advanceTimersByTime(500)
    screen.quantityChanged(line, 3)
    held.answer({ code: 0, msg: '库存不足', goods_number: 2 })
    await app.settle()
    expect(line.quantity).toBe(3)
    expect(toasts()).toEqual([])
    app.service.reply('shop/update_cart', { code: 1, msg: '' })
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(updates()).toEqual([['3', '9'], ['3', '3']])
  })

  it('立即付款 within 500 ms of a change sends it first, and the confirmation prices what the service then holds', async () => {
    await open()
    const line = screen.state.lines[1]!
    screen.quantityChanged(line, 2)
    screen.quantityChanged(line, 3)
    const held = app.service.hold('shop/update_cart')
    const paying = screen.payTapped()
    await app.settle()
    expect(updates()).toEqual([['2', '3']])
    expect(app.service.requests('order/confirm')).toEqual([])
    app.service.reply('order/confirm', { code: 1, msg: '', jifen: 0, jifen_money: 0, shipping_fee: '2.00', total_price: '33.05', data: [{ cart_id: 1 }, { cart_id: 2 }, { cart_id: 3 }] })
    held.answer({ code: 1, msg: '' })
    await paying
    await app.settle()
    expect(app.service.requests('order/confirm')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    // Sent once: the wait that was cut short sends nothing more.
    expect(updates()).toEqual([['2', '3']])
    expect(screen.checkout.state.settle?.sums.totalText).toBe('¥35.05')
  })

  it.each([
    ['the back key closes the cart', () => app.registry.backKey()],
    ['a sweep closes the cart', () => app.model<Probe>('user/goods_detail').ctx.windows.sweep()],
    ['a line opens goods detail over the cart', () => screen.lineTapped(screen.state.lines[0]!)],
    ['the app goes to the background', () => app.platform.device.goBackground()],
  ])('a change waiting when %s is sent at once, past the screen', async (name, close) => {
    await open()
    screen.quantityChanged(screen.state.lines[0]!, 4)
    screen.quantityChanged(screen.state.lines[0]!, 5)
    app.service.reply('shop/update_cart', { code: 1, msg: '' })
    close()
    await app.settle()
    if (name.includes('closes')) expect(app.open()).not.toContain('user/car')
    expect(app.service.requests('shop/update_cart').map((r) => [r.fields.cart_id, r.fields.goods_number, r.outlive, r.aborted()])).toEqual([['1', '5', true, false]])
    vi.advanceTimersByTime(1000)
    expect(updates()).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('needs a ticked line, then the confirm', async () => {
    await open()
    screen.manageTapped()
    expect(screen.state.managing).toBe(true)
    screen.allTickTapped()
    await screen.deleteTickedTapped()
    expect(toasts()).toEqual(['请先选择要删除的商品'])
    screen.lineTicked(screen.state.lines[2]!)
    screen.lineTicked(screen.state.lines[0]!)
    app.platform.dialogs.answerConfirm(false)
    await screen.deleteTickedTapped()
    expect(app.platform.dialogs.confirms).toEqual([{ title: '', message: '确定删除选中商品吗？', buttons: ['取消', '确定'] }])
    expect(app.service.requests('shop/del_cart')).toEqual([])
  })

  it('sends the ticked ids in list order, tells the others and loads the cart again, all ticked', async () => {
    await open()
    screen.lineTicked(screen.state.lines[1]!)
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('shop/del_cart', { code: 1, msg: '删除成功' }).reply('order/cart_list', cartList([cartLine(2, { sale_price: 2.25 })]))
    await screen.deleteTickedTapped()
    await app.settle()
    expect(app.service.last('shop/del_cart').fields).toEqual({ user_id: '7', cart_ids: '1,3' })
    expect(screen.state.lines.map((l) => [l.cartId, l.ticked])).toEqual([[2, true]])
    expect(screen.state.total).toBe('2.25')
    expect(heard('user/goods_detail')).toEqual(['shuaxin'])
    expect(heard('add_user_con/gerixian')).toEqual(['get_num'])
  })

  it.each([
    ['a refusal with a message', (s: FakeService) => s.reply('shop/del_cart', { code: 0, msg: '购物车中没有该商品' }), '购物车中没有该商品'],
    ['a refusal without one', (s: FakeService) => s.reply('shop/del_cart', { code: 0, msg: '' }), '删除失败，请稍后再试'],
    ['no reply', (s: FakeService) => s.fail('shop/del_cart'), '删除失败，请稍后再试'],
  ])('%s changes nothing', async (_name, script, toast) => {
    await open()
    app.platform.dialogs.answerConfirm(true)
    script(app.service)
    await screen.deleteTickedTapped()
    expect(toasts()).toEqual([toast])
    expect(screen.state.lines).toHaveLength(3)
  })

  it('a long press reveals one line’s own 删除 and hides the others’; it deletes that line, ticked or not', async () => {
    await open()
    const [a, b] = screen.state.lines
    screen.lineRevealed(a!)
    screen.lineTicked(b!)
    screen.pressStarted(b!)
    vi.advanceTimersByTime(499)
    expect(b!.revealed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.state.lines.map((l) => l.revealed)).toEqual([false, true, false])
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('shop/del_cart', { code: 1, msg: '删除成功' }).reply('order/cart_list', cartList([THREE[0]!, THREE[2]!]))
    await screen.lineDeleteTapped(b!)
    await app.settle()
    expect(app.service.last('shop/del_cart').fields.cart_ids).toBe('2')
    expect(screen.state.lines.map((l) => l.cartId)).toEqual([1, 3])
  })

  it('drops a late reply of an earlier load', async () => {
    await open()
    app.platform.dialogs.answerConfirm(true).answerConfirm(true)
    const first = app.service.reply('shop/del_cart', { code: 1, msg: '' }).hold('order/cart_list')
    await screen.lineDeleteTapped(screen.state.lines[0]!)
    app.service.reply('shop/del_cart', { code: 1, msg: '' }).reply('order/cart_list', cartList([THREE[2]!]))
    await screen.lineDeleteTapped(screen.state.lines[1]!)
    await app.settle()
    first.answer(cartList([THREE[1]!, THREE[2]!]))
    await app.settle()
    expect(screen.state.lines.map((l) => l.cartId)).toEqual([3])
  })
})

describe('recommendations', () => {
  it('page by 10 and stop with 暂无更多商品 when count is reached', async () => {
    await open({ firstPage: goodsPage(40, 10, 20) })
    app.service.reply('shop/get_goods_tuijian', goodsPage(50, 10, 20))
    screen.loadMore()
    await app.settle()
    screen.loadMore()
    expect(app.service.requests('shop/get_goods_tuijian').map((r) => r.fields.start)).toEqual(['0', '10'])
    expect(screen.state).toMatchObject({ noMore: true, finished: true })
    expect(screen.state.recommendations).toHaveLength(20)
  })

  it('with no shop stored the section stays hidden and pull-up does nothing', async () => {
    await open({ store: { userId: '7' }, firstPage: null })
    screen.loadMore()
    expect(screen.state).toMatchObject({ recommendShown: false, finished: true })
    expect(app.service.requests('shop/get_goods_tuijian')).toEqual([])
  })

  it('a refused first page hides the heading and the list', async () => {
    await open({ firstPage: { code: 0, msg: '' } })
    expect(screen.state).toMatchObject({ recommendShown: true, recommendListShown: false, finished: true })
  })

  it('an add checks the stock, shows the notice and loads the cart again', async () => {
    await open({ firstPage: { code: 1, count: 2, data: [goodsPage(40, 1).data, goodsPage(41, 1, 1, { goods_number: 0 }).data].flat() } })
    const [item, soldOut] = screen.state.recommendations
    await screen.recommendationAddTapped(soldOut!)
    expect(toasts()).toEqual(['库存不足'])
    app.service.reply('order/add_tocart', added(9, 4)).reply('order/cart_list', cartList([...THREE, cartLine(9)]))
    await screen.recommendationAddTapped(item!)
    await app.settle()
    expect(app.service.last('order/add_tocart').fields).toEqual({ user_id: '7', goods_id: '40', attr_ids: '', goods_number: '1', type: '0' })
    expect(screen.state.notice).toBe(true)
    expect(screen.state.lines).toHaveLength(4)
  })

  it('the pull-down reloads the cart, reads banner 9 and starts the list again; 500 ms later it ends', async () => {
    await open()
    const late = app.service.hold('shop/get_goods_tuijian')
    screen.loadMore()
    app.service.reply('order/cart_list', cartList(THREE)).reply('shouye/banner', goodsBanners([3])).reply('shop/get_goods_tuijian', goodsPage(60, 10, 30))
    screen.pulledDown()
    await app.settle()
    late.answer(goodsPage(50, 10, 30))
    await app.settle()
    const banner = app.service.last('shouye/banner')
    expect([banner.method, banner.fields]).toEqual(['GET', { pos_id: '9', amount: '1' }])
    expect(screen.state.banner).toBe(`${IMG_URL}uploads/banner/3.svg`)
    expect(screen.state.recommendations.map((g) => g.id)).toEqual([60, 61, 62, 63, 64, 65, 66, 67, 68, 69])
    expect(screen.state.refreshing).toBe(true)
    vi.advanceTimersByTime(500)
    expect(screen.state.refreshing).toBe(false)
  })
})

describe('the frame', () => {
  it('switches management mode both ways, leaving the ticks', async () => {
    await open()
    screen.lineTicked(screen.state.lines[0]!)
    screen.manageTapped()
    screen.manageTapped()
    expect(screen.state.managing).toBe(false)
    expect(screen.state.lines.map((l) => l.ticked)).toEqual([false, true, true])
  })

  it('going back asks the category screen for get_num', async () => {
    await open()
    app.registry.backKey()
    await app.settle()
    expect(app.open()).not.toContain('user/car')
    expect(heard('add_user_con/fenlei')).toEqual(['get_num'])
    expect(heard('add_user_con/gerixian')).toEqual([])
  })
})
