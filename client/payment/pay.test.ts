import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { probe, type Probe } from '../testing/probe'
import { payRoutine, type OrderFamily } from './pay'
import { paySheet } from './paySheet'

/** A screen that pays like the ordering screens do. */
function payingScreen(family: OrderFamily, delayMs = 0, busyMark = true) {
  return (ctx: ScreenContext) => {
    const outcomes = reactive<string[]>([])
    const routine = payRoutine(ctx)
    const sheet = paySheet(ctx, routine, {
      family, delayMs, busyMark,
      onSuccess: () => void outcomes.push('success'),
      onFailure: () => void outcomes.push('failure'),
    })
    ctx.hooks({ yincang: () => void outcomes.push('yincang') })
    return { sheet, outcomes, routine }
  }
}
type Paying = ReturnType<ReturnType<typeof payingScreen>>

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/my_order': () => Promise.resolve(probe),
  'user2/my_order': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(payingScreen(2)),
  'add_user_con/quhuo_addr': () => Promise.resolve(payingScreen(1)),
  'add_user_con/songhuo_addr': () => Promise.resolve(probe),
}

let app: TestApp
const dialogs = () => app.platform.dialogs

async function open(id: 'user/car' | 'add_user_con/quhuo_addr'): Promise<Paying> {
  app.model<Probe>('user2/main').ctx.windows.open(id)
  await app.settle()
  return app.model<Paying>(id)
}
async function openProbe(id: 'user/my_order' | 'user2/my_order' | 'add_user_con/songhuo_addr'): Promise<Probe> {
  app.model<Probe>('user2/main').ctx.windows.open(id)
  await app.settle()
  return app.model<Probe>(id)
}

beforeEach(async () => {
  vi.useFakeTimers()
  app = await testApp({ table })
})
afterEach(() => vi.useRealTimers())

describe('the pay sheet', () => {
  it('ticks Alipay when first shown and keeps the last choice after that', async () => {
    const s = await open('user/car')
    s.sheet.show('12.50', 301)
    expect(s.sheet.state).toMatchObject({ open: true, amount: '12.50', ticked: 1 })
    s.sheet.rowTapped(2)
    s.sheet.hide()
    s.sheet.show('3.00', 302)
    expect(s.sheet.state.ticked).toBe(2)
  })

  it('without a ticked row says 请选择支付方式 and sends nothing', async () => {
    const s = await open('user/car')
    s.sheet.show('1.00', 301)
    s.sheet.rowTapped(0)
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(2000)
    expect(dialogs().toasts).toEqual(['请选择支付方式'])
    expect(app.service.sent).toEqual([])
  })
})

describe('the pay routine', () => {
  it.each([
    [1, '正在打开支付宝...', 'pay/alipay/log_id/301', 'alipay'],
    [2, '正在打开微信...', 'pay/wxpay/log_id/301', 'wxpay'],
  ] as const)('type %i waits 1000 ms, fetches the payment string by GET and pays through its channel', async (type, waiting, path, channel) => {
    const s = await open('user/car')
    const lists = [await openProbe('user/my_order'), await openProbe('user2/my_order')]
    s.sheet.show('9.90', 301)
    s.sheet.rowTapped(type)
    s.sheet.confirmTapped()
    s.sheet.confirmTapped()
    expect(dialogs().openWaits()).toEqual([waiting])
    vi.advanceTimersByTime(999)
    expect(app.service.sent).toEqual([])
    app.service.reply(path, { pay: 'signed-order' })
    app.platform.payments.answer({ ok: true, value: undefined })
    vi.advanceTimersByTime(1)
    expect(dialogs().openWaits()).toEqual([])
    await app.settle()
    expect(app.service.requests(path).map((r) => r.method)).toEqual(['GET'])
    expect(app.platform.payments.requests).toEqual([{ channel, payment: 'signed-order' }])
    expect(lists.map((l) => l.state.heard)).toEqual([['pulldownRefresh'], ['pulldownRefresh']])
    expect(s.outcomes).toEqual(['success'])
    expect(s.sheet.state.busy).toBe(false)
    expect(dialogs().alerts).toEqual([])
  })

  it('ends as a payment, without a channel, for a log the service holds paid and for an order paid when made', async () => {
    const s = await open('user/car')
    const lists = [await openProbe('user/my_order'), await openProbe('user2/my_order')]
    s.sheet.show('0.00', 301)
    app.service.reply('pay/alipay/log_id/301', { paid: 1, msg: '订单已支付' })
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(s.outcomes).toEqual(['success'])
    s.sheet.settled(302)
    await app.settle()
    expect(s.outcomes).toEqual(['success', 'success'])
    expect(app.service.requests('pay/alipay/log_id/302')).toEqual([])
    expect(app.platform.payments.requests).toEqual([])
    expect(dialogs().openWaits()).toEqual([])
    expect(lists.map((l) => l.state.heard)).toEqual([['pulldownRefresh', 'pulldownRefresh'], ['pulldownRefresh', 'pulldownRefresh']])
  })

  it('a payment the service will not take says why, refreshes the lists and offers no saved-order dialog', async () => {
    const s = await open('user/car')
    const lists = [await openProbe('user/my_order'), await openProbe('user2/my_order')]
    s.sheet.show('9.90', 301)
    app.service.reply('pay/alipay/log_id/301', { code: 0, msg: '订单已超时关闭，请重新下单' })
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(dialogs().toasts).toEqual(['订单已超时关闭，请重新下单'])
    expect(app.platform.payments.requests).toEqual([])
    expect(dialogs().alerts).toEqual([])
    expect(s.outcomes).toEqual(['failure'])
    expect(lists.map((l) => l.state.heard)).toEqual([['pulldownRefresh'], ['pulldownRefresh']])
  })

  it('refuses an unknown channel type with an alert and runs neither action', async () => {
    const s = await open('user/car')
    s.routine.pay(3, 301, 2, { success: () => s.outcomes.push('success'), failure: () => s.outcomes.push('failure') })
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(dialogs().alerts).toEqual([{ text: '不支持此支付通道！' }])
    expect(s.outcomes).toEqual([])
    expect(app.service.sent).toEqual([])
  })

  it.each([
    ['a status 500', () => app.service.fail('pay/alipay/log_id/301', 'status')],
    ['a body that is not JSON', () => app.service.fail('pay/alipay/log_id/301', 'not-json')],
  ])('%s says 获取订单信息失败！ and opens no payment app', async (_n, script) => {
    const s = await open('user/car')
    s.sheet.show('1.00', 301)
    script()
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(dialogs().toasts).toEqual(['获取订单信息失败！'])
    expect(app.platform.payments.requests).toEqual([])
    expect(s.outcomes).toEqual(['failure'])
    expect(s.sheet.state.busy).toBe(false)
  })

  it('a cancelled supermarket payment says 已保存至超市订单; 立即前往 opens the list, hides the home sheets, and the cart\'s 500 ms later', async () => {
    const s = await open('user/car')
    const list = await openProbe('user/my_order')
    app.model<Probe>('user2/main').ctx.windows.show('user/car')
    s.sheet.show('1.00', 301)
    app.service.reply('pay/alipay/log_id/301', { pay: 'x' })
    app.platform.payments.answer({ ok: false, reason: 'cancelled' })
    dialogs().answerConfirm(true)
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(s.outcomes).toEqual(['failure'])
    expect(dialogs().alerts).toEqual([{ text: '', title: '取消支付' }])
    expect(dialogs().confirms).toEqual([])
    dialogs().dismissAlert()
    await app.settle()
    expect(dialogs().confirms).toEqual([{ title: '温馨提示', message: '已保存至超市订单', buttons: ['取消', '立即前往'] }])
    expect(list.state.heard).toEqual(['hidePopover'])
    expect(app.registry.front()).toBe('user/my_order')
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['hide'])
    vi.advanceTimersByTime(499)
    await app.settle()
    expect(s.outcomes).toEqual(['failure'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(s.outcomes).toEqual(['failure', 'yincang'])
  })

  it('a cancelled errand payment says 已保存至快递订单; 立即前往 opens the errand list and hides the errand sheets 500 ms later', async () => {
    const delivery = await openProbe('add_user_con/songhuo_addr')
    const s = await open('add_user_con/quhuo_addr')
    s.sheet.show('8.00', 401)
    app.service.reply('pay/alipay/log_id/401', { pay: 'x' })
    app.platform.payments.answer({ ok: false, reason: 'cancelled' })
    dialogs().answerConfirm(true)
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    dialogs().dismissAlert()
    await app.settle()
    expect(dialogs().confirms[0]!.message).toBe('已保存至快递订单')
    expect(app.registry.front()).toBe('user2/my_order')
    expect(delivery.state.heard).toEqual([])
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(delivery.state.heard).toEqual(['yincang'])
    expect(s.outcomes).toEqual(['failure', 'yincang'])
    expect(app.model<Probe>('user2/main').state.heard).toEqual([])
    // the button takes taps again after a cancelled payment
    expect(s.sheet.state.busy).toBe(false)
  })

  it('取消 after a cancelled errand payment hides the errand sheets at once and opens nothing', async () => {
    const delivery = await openProbe('add_user_con/songhuo_addr')
    const s = await open('add_user_con/quhuo_addr')
    s.sheet.show('8.00', 401)
    app.service.reply('pay/alipay/log_id/401', {})
    dialogs().answerConfirm(false)
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    // no pay member: the channel is never asked, and the payment fails
    expect(app.platform.payments.requests).toEqual([])
    dialogs().dismissAlert()
    await app.settle()
    expect(delivery.state.heard).toEqual(['yincang'])
    expect(app.open()).not.toContain('user2/my_order')
  })

  it('a phone whose channel list failed says so at start, and its payments fail at the channel', async () => {
    app = await testApp({ table, script: (_s, p) => void p.payments.list({ ok: false, reason: '未安装支付宝' }) })
    const s = await open('user/car')
    expect(dialogs().toasts).toEqual(['获取支付通道失败：未安装支付宝'])
    s.sheet.show('1.00', 301)
    app.service.reply('pay/alipay/log_id/301', { pay: 'x' })
    s.sheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(s.outcomes).toEqual(['failure'])
    expect(dialogs().alerts).toEqual([{ text: '', title: '取消支付' }])
  })
})

describe('an order list pays later', () => {
  it('waits 1000 ms after the tap and takes further taps meanwhile', async () => {
    app = await testApp({ table: { ...table, 'user/car': () => Promise.resolve(payingScreen(2, 1000, false)) } })
    const s = await open('user/car')
    s.sheet.show('5.00', 501)
    s.sheet.confirmTapped()
    expect(s.sheet.state.busy).toBe(false)
    expect(dialogs().openWaits()).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(dialogs().openWaits()).toEqual(['正在打开支付宝...'])
  })
})
