import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { orderCard, orderCardPage } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { CANCEL_REASONS, supermarketOrders, type SupermarketOrdersModel } from './supermarketOrders'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user2/my': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'user/pingjia': () => Promise.resolve(probe),
  'user/order_state': () => Promise.resolve(probe),
  'user/my_order': () => Promise.resolve(supermarketOrders),
}

let app: TestApp
let list: SupermarketOrdersModel
const toasts = () => app.platform.dialogs.toasts

async function open(first: Record<string, unknown> | null = orderCardPage(1, 3, 3), store: Record<string, string> = { userId: '7' }) {
  app = await testApp({ table, store })
  app.model<Probe>('user2/main').ctx.windows.open('user2/my')
  await app.settle()
  if (first) app.service.reply('order/lists', first)
  else app.service.fail('order/lists')
  app.model<Probe>('user2/main').ctx.windows.open('user/my_order')
  await app.settle()
  list = app.model<SupermarketOrdersModel>('user/my_order')
}
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the cards', () => {
  it('come ready to show: logo address, courier, actions, tone, time and total lines', async () => {
    await open({ code: 1, count: 2, data: [
      orderCard(1, { order_status: 1, pay_status: 1, shipping_status: 1, expect_time: 1766470000, expect_time_text: '12-23 11:30', rider_id: 3, rider_name: '张师傅', rider_phone: '13700001111' }),
      orderCard(2, { goods_count: 0, order_status: 2, pay_status: 1, order_status_text: '已取消' }),
    ] })
    const [accepted, cancelled] = list.state.cards
    expect(accepted).toMatchObject({
      logoUrl: `${IMG_URL}uploads/shop/1.svg`, riderShown: true, tone: 'green',
      timeLine: '预计送达时间：12-23 11:30', totalLine: '共计2件商品，实付款¥23.50',
    })
    expect(accepted!.actions.map((a) => a.action)).toEqual(['refund', 'confirm'])
    expect(cancelled).toMatchObject({ riderShown: false, tone: 'grey', timeLine: '', totalLine: '实付款¥23.50', statusText: '已取消' })
    expect(cancelled!.actions.map((a) => a.action)).toEqual(['delete'])
  })
})

describe('paging', () => {
  it('asks every page\'s getInfo of the centre and the home screen', async () => {
    await open()
    expect(heard('user2/my')).toEqual(['getInfo'])
    expect(heard('user2/main')).toEqual(['getInfo'])
  })

  it('deleting a card after the first page makes the next page start right after the last card shown', async () => {
    await open(orderCardPage(1, 10, 25))
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('order/del_order', { code: 1 })
    await list.actionTapped(list.state.cards[3]!, 'delete')
    await app.settle()
    app.service.reply('order/lists', orderCardPage(12, 10, 24))
    list.loadMore()
    await app.settle()
    expect(app.service.last('order/lists').fields.start).toBe('9')
  })

  it('a pull-down and pulldownRefresh empty the list and load from the first page', async () => {
    await open(orderCardPage(1, 3, 3))
    app.service.reply('order/lists', orderCardPage(1, 1, 1)).reply('order/lists', orderCardPage(1, 2, 2))
    list.pulledDown()
    expect(list.state.cards).toEqual([])
    await app.settle()
    expect(list.state).toMatchObject({ refreshing: false })
    expect(list.state.cards).toHaveLength(1)
    app.registry.hook('user/my_order', 'pulldownRefresh')
    await app.settle()
    expect(list.state.cards).toHaveLength(2)
    expect(app.service.requests('order/lists').map((r) => r.fields.start)).toEqual(['0', '0', '0'])
  })
})

describe('a reload while a page is on its way', () => {
  it.each([
    ['a pull-down', () => list.pulledDown()],
    ['pulldownRefresh', () => app.registry.hook('user/my_order', 'pulldownRefresh')],
  ])('%s drops the old page: only the new first page is shown', async (_n, reload) => {
    await open(orderCardPage(1, 10, 25))
    const late = app.service.hold('order/lists')
    list.loadMore()
    await app.settle()
    const fresh = app.service.hold('order/lists')
    reload()
    await app.settle()
    fresh.answer(orderCardPage(1, 10, 26))
    await app.settle()
    late.answer(orderCardPage(11, 10, 25))
    await app.settle()
    expect(list.state.cards.map((c) => c.orderId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.state).toMatchObject({ loading: false, refreshing: false, finished: false })
    expect(app.service.requests('order/lists').map((r) => r.fields.start)).toEqual(['0', '10', '0'])
  })

  it('the old page answering first is dropped too, and the new page still loads', async () => {
    await open(orderCardPage(1, 10, 25))
    const late = app.service.hold('order/lists')
    list.loadMore()
    await app.settle()
    const fresh = app.service.hold('order/lists')
    list.pulledDown()
    late.answer(orderCardPage(11, 10, 25))
    await app.settle()
    expect(list.state.cards).toEqual([])
    expect(list.state.loading).toBe(true)
    fresh.answer(orderCardPage(1, 3, 3))
    await app.settle()
    expect(list.state.cards.map((c) => c.orderId)).toEqual([1, 2, 3])
  })
})

describe('paying later', () => {
  it('fills the sheet with the pay record and pays 1000 ms after the tap', async () => {
    await open(orderCardPage(1, 1, 1))
    list.actionTapped(list.state.cards[0]!, 'pay')
    expect(list.state.mask).toBe(true)
    expect(list.paySheet.state).toMatchObject({ open: true, amount: '23.50', ticked: 1 })
    app.service.reply('pay/alipay/log_id/701', { pay: 'signed' })
    app.platform.payments.answer({ ok: true, value: undefined })
    app.service.reply('order/lists', orderCardPage(1, 1, 1))
    list.paySheet.confirmTapped()
    vi.advanceTimersByTime(999)
    expect(app.platform.dialogs.openWaits()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.platform.dialogs.openWaits()).toEqual(['正在打开支付宝...'])
    // the routine's own 1000 ms before the payment string
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.platform.payments.requests).toEqual([{ channel: 'alipay', payment: 'signed' }])
    // the routine's pulldownRefresh closed the sheets and reloaded
    expect(list.state.mask).toBe(false)
    expect(app.service.requests('order/lists')).toHaveLength(2)
  })

  it('hidePopover closes the mask and both sheets', async () => {
    await open()
    list.actionTapped(list.state.cards[0]!, 'pay')
    app.registry.hook('user/my_order', 'hidePopover')
    await app.settle()
    expect([list.state.mask, list.paySheet.state.open, list.state.cancelOpen]).toEqual([false, false, false])
  })
})

describe('cancelling', () => {
  it('sends the first reason when the sheet was left as it was, then reloads the list and the centre', async () => {
    await open()
    list.actionTapped(list.state.cards[1]!, 'cancel')
    expect(list.state).toMatchObject({ mask: true, cancelOpen: true })
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('order/user_cancel', { code: 1 }).reply('order/lists', orderCardPage(1, 3, 3))
    const centre = app.model<Probe>('user2/my')
    await list.cancelSubmitted()
    await app.settle()
    expect(app.platform.dialogs.confirms[0]).toEqual({
      title: '取消订单',
      message: '您确定要取消该订单吗？取消成功后您支付的货款会原路退回到您的支付账户，请稍等！',
      buttons: ['取消', '确定'],
    })
    expect(app.platform.dialogs.waits).toEqual([{ text: '正在取消订单...', open: false }])
    expect(app.service.last('order/user_cancel').fields).toEqual({ user_id: '7', order_id: '2', reason: CANCEL_REASONS[0] })
    expect(list.state).toMatchObject({ mask: false, cancelOpen: false })
    expect(app.model<Probe>('user2/my')).not.toBe(centre)
    expect(app.service.requests('order/lists')).toHaveLength(2)
  })

  it('keeps the marked reason between uses of the sheet', async () => {
    await open()
    list.actionTapped(list.state.cards[0]!, 'cancel')
    list.reasonTapped(2)
    list.closeTapped()
    list.actionTapped(list.state.cards[0]!, 'cancel')
    expect(list.state.reasons).toEqual([false, false, true])
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('order/user_cancel', { code: 0, msg: '' })
    await list.cancelSubmitted()
    expect(app.service.last('order/user_cancel').fields.reason).toBe('不想买了')
    expect(toasts()).toEqual(['取消失败，请稍后再试'])
    expect(list.state.cancelOpen).toBe(true)
  })

  it('取消 in the dialog closes the sheet and sends nothing; nobody logged in just closes', async () => {
    await open()
    list.actionTapped(list.state.cards[0]!, 'cancel')
    app.platform.dialogs.answerConfirm(false)
    await list.cancelSubmitted()
    expect(list.state.cancelOpen).toBe(false)
    app.store.remove('userId')
    list.actionTapped(list.state.cards[0]!, 'cancel')
    await list.cancelSubmitted()
    expect(list.state.cancelOpen).toBe(false)
    expect(app.service.requests('order/user_cancel')).toEqual([])
  })
})

describe('the other actions', () => {
  it('refund dials the shop after its dialog, without a service call', async () => {
    await open(orderCardPage(1, 1, 1))
    app.platform.dialogs.answerConfirm(true)
    await list.actionTapped(list.state.cards[0]!, 'refund')
    await app.settle()
    expect(app.platform.dialogs.confirms[0]).toEqual({
      title: '温馨提示', message: '商家正在为您准备货品，如需退款请联系商家,联系方式：010-64701234', buttons: ['取消', '联系商家'],
    })
    expect(app.platform.dialled).toEqual(['010-64701234'])
    expect(app.service.sent.map((r) => r.path)).toEqual(['order/lists'])
  })

  it.each([
    [{ code: 0, msg: '' }, '删除失败，请稍后再试'],
    [{ code: 0, msg: '订单不存在' }, '订单不存在'],
    [null, '删除失败，请稍后再试'],
  ])('a refused delete (%j) says %s and keeps the card', async (reply, toast) => {
    await open()
    app.platform.dialogs.answerConfirm(true)
    if (reply) app.service.reply('order/del_order', reply)
    else app.service.fail('order/del_order')
    await list.actionTapped(list.state.cards[0]!, 'delete')
    await app.settle()
    expect(toasts()).toEqual([toast])
    expect(list.state.cards).toHaveLength(3)
    expect(app.platform.dialogs.openWaits()).toEqual([])
  })

  it('deleting the last card shows the empty panel', async () => {
    await open(orderCardPage(1, 1, 1))
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('order/del_order', { code: 1 })
    await list.actionTapped(list.state.cards[0]!, 'delete')
    await app.settle()
    expect(list.state).toMatchObject({ cards: [], empty: true, finished: true })
  })

  it('buy again opens the cart on success and shows the message otherwise', async () => {
    await open()
    app.service.reply('order/buy', { code: 0, msg: '' }).reply('order/buy', { code: 1 })
    await list.actionTapped(list.state.cards[0]!, 'again')
    await app.settle()
    expect(toasts()).toEqual(['请求失败，请稍后再试'])
    await list.actionTapped(list.state.cards[0]!, 'again')
    await app.settle()
    expect(app.registry.front()).toBe('user/car')
    expect(app.service.last('order/buy').fields).toEqual({ user_id: '7', order_id: '1' })
  })

  it('buy again that left goods out says which, and opens the cart with the rest', async () => {
    await open()
    const msg = '已加入购物车；未能加入：鸡蛋（商品已售罄）'
    app.service.reply('order/buy', { code: 1, msg, refused: [{ goods_id: 4, goods_name: '鸡蛋', msg: '商品已售罄' }] })
      .reply('order/buy', { code: 1, msg: '已加入购物车' })
    await list.actionTapped(list.state.cards[0]!, 'again')
    await app.settle()
    expect(toasts()).toEqual([msg])
    expect(app.registry.front()).toBe('user/car')
    // Everything went in: the cart shows it, no toast is needed.
    await list.actionTapped(list.state.cards[0]!, 'again')
    await app.settle()
    expect(toasts()).toEqual([msg])
  })

  it('evaluate opens the evaluation with the order and type 0; the body opens the detail', async () => {
    await open()
    list.actionTapped(list.state.cards[0]!, 'evaluate')
    list.cardTapped(list.state.cards[1]!)
    await app.settle()
    expect(app.model<Probe>('user/pingjia').state.args).toEqual({ order_id: 1, order_type: 0 })
    expect(app.model<Probe>('user/order_state').state.args).toEqual({ order_id: 2, order_sn: 'SN2' })
  })

  it('confirm receipt asks the service and reloads; a service without the call leaves the list as it was', async () => {
    await open(orderCardPage(1, 1, 1))
    app.platform.dialogs.answerConfirm(true).answerConfirm(true)
    app.service.reply('order/confirm_receipt', { code: 0, msg: '接口不存在' })
    await list.actionTapped(list.state.cards[0]!, 'confirm')
    await app.settle()
    expect(toasts()).toEqual(['接口不存在'])
    expect(app.service.requests('order/lists')).toHaveLength(1)
    app.service.reply('order/confirm_receipt', { code: 1, msg: '已确认收货' }).reply('order/lists', orderCardPage(1, 1, 1))
    await list.actionTapped(list.state.cards[0]!, 'confirm')
    await app.settle()
    expect(app.service.requests('order/lists')).toHaveLength(2)
  })
})
