import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { errandPage, errandRow } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { buttonsOf, errandOrders, toneOf, type ErrandOrdersModel } from './errandOrders'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user2/my': () => Promise.resolve(probe),
  'user/pingjia': () => Promise.resolve(probe),
  'user2/order_state': () => Promise.resolve(probe),
  'user2/my_order': () => Promise.resolve(errandOrders),
}

let app: TestApp
let list: ErrandOrdersModel
const toasts = () => app.platform.dialogs.toasts
const starts = () => app.service.requests('rider_order/order_list_kuaidi').map((r) => r.fields.start)

async function open(first: Record<string, unknown> | null = errandPage(1, 3, 3)) {
  app = await testApp({ table, store: { userId: '7' } })
  if (first) app.service.reply('rider_order/order_list_kuaidi', first)
  else app.service.fail('rider_order/order_list_kuaidi')
  app.model<Probe>('user2/main').ctx.windows.open('user2/my_order')
  await app.settle()
  list = app.model<ErrandOrdersModel>('user2/my_order')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type States = { status: number; pay_status: number; shipping_status?: number; comment_status?: number }

describe('a row', () => {
  it.each<[string, States, string[], string]>([
    ['new and unpaid', { status: 0, pay_status: 0 }, ['取消', '支付'], 'yellow'],
    ['new and paid', { status: 0, pay_status: 1 }, ['查看详情'], 'yellow'],
    ['under way, paid', { status: 1, pay_status: 1, shipping_status: 0 }, ['查看详情'], 'yellow'],
    ['on its way', { status: 1, pay_status: 1, shipping_status: 1 }, ['查看详情'], 'red'],
    ['in state 2, unpaid', { status: 2, pay_status: 0 }, ['删除'], 'yellow'],
    ['in state 2, paid', { status: 2, pay_status: 1 }, ['查看详情', '删除'], 'yellow'],
    ['in state 3, paid', { status: 3, pay_status: 1 }, ['查看详情', '删除'], 'yellow'],
    ['completed, not evaluated', { status: 5, pay_status: 1, comment_status: 0 }, ['删除', '评价'], 'grey'],
    ['completed and evaluated', { status: 5, pay_status: 1, comment_status: 1 }, ['删除'], 'grey'],
  ])('%s shows %j in %s', (_name, states, labels, tone) => {
    const o = { status: states.status, payStatus: states.pay_status, shippingStatus: states.shipping_status ?? 0, commentStatus: states.comment_status ?? 0 }
    expect(buttonsOf(o).map((b) => b.label)).toEqual(labels)
    expect(toneOf(o)).toBe(tone)
  })

  it('reads the contact block and the pay record', async () => {
    await open({ code: 1, count: 1, data: [errandRow(7, { status_text: '配送中' })] })
    expect(list.state.rows[0]).toMatchObject({ id: 7, statusText: '配送中', nick: '王小明', phone: '13912345678', addressText: '北京市朝阳区望京SOHO T1-501', logId: '907', payAmount: '2.00' })
    list.rowTapped(list.state.rows[0]!)
    await app.settle()
    expect(app.model<Probe>('user2/order_state').state.args).toEqual({ order_id: 7 })
  })

  it('evaluate opens the evaluation of an errand order', async () => {
    await open({ code: 1, count: 1, data: [errandRow(8, { status: 5, pay_status: 1 })] })
    list.buttonTapped(list.state.rows[0]!, 'evaluate')
    await app.settle()
    expect(app.model<Probe>('user/pingjia').state.args).toEqual({ order_id: 8, order_type: 1 })
  })
})

describe('paging', () => {
  it('pulldownRefresh empties the list and loads the first page 500 ms later; an older page arriving then is dropped', async () => {
    await open(errandPage(1, 10, 25))
    const older = app.service.hold('rider_order/order_list_kuaidi')
    list.loadMore()
    app.registry.hook('user2/my_order', 'pulldownRefresh')
    await app.settle()
    expect(list.state).toMatchObject({ rows: [], finished: true, refreshing: true })
    older.answer(errandPage(11, 10, 25))
    await app.settle()
    expect(list.state.rows).toEqual([])
    app.service.reply('rider_order/order_list_kuaidi', errandPage(1, 10, 25))
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(starts()).toEqual(['0', '10', '0'])
    expect(list.state).toMatchObject({ finished: false, refreshing: false })
    expect(list.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })
})

describe('cancel and delete', () => {
  it('a cancel asks, cancels under the waiting text, reloads the centre and the list from its first page', async () => {
    await open(errandPage(1, 10, 12))
    app.model<Probe>('user2/main').ctx.windows.open('user2/my')
    await app.settle()
    const centre = app.model<Probe>('user2/my')
    app.service.reply('rider_order/order_list_kuaidi', errandPage(11, 2, 12))
    list.loadMore()
    await app.settle()
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('rider_order/cancel', { code: 1, msg: '取消成功' }).reply('rider_order/order_list_kuaidi', errandPage(1, 10, 12))
    await list.buttonTapped(list.state.rows[11]!, 'cancel')
    await app.settle()
    expect(app.platform.dialogs.confirms).toEqual([{ title: '取消订单', message: '您确定要取消该订单吗？', buttons: ['取消', '确定'] }])
    expect(app.platform.dialogs.waits).toEqual([{ text: '正在取消订单...', open: false }])
    expect(app.service.last('rider_order/cancel').fields).toEqual({ user_id: '7', order_id: '12' })
    expect(app.model<Probe>('user2/my')).not.toBe(centre)
    expect(starts()).toEqual(['0', '10', '0'])
    expect(list.state.rows).toHaveLength(10)
  })

  it.each([
    ['cancel', 'rider_order/cancel', { code: 0, msg: '骑手已接单，无法取消' }, '骑手已接单，无法取消'],
    ['cancel', 'rider_order/cancel', { code: 0, msg: '' }, '取消失败，请稍后再试'],
    ['cancel', 'rider_order/cancel', null, '取消失败，请稍后再试'],
    ['delete', 'rider_order/delete', { code: 0, msg: '' }, '删除失败，请稍后再试'],
    ['delete', 'rider_order/delete', null, '删除失败，请稍后再试'],
  ] as const)('a %s refused or unanswered (%s %j) says %s and keeps the rows', async (action, path, reply, text) => {
    await open(errandPage(1, 3, 3))
    app.platform.dialogs.answerConfirm(true)
    if (reply) app.service.reply(path, reply)
    else app.service.fail(path)
    await list.buttonTapped(list.state.rows[0]!, action)
    await app.settle()
    expect(toasts()).toEqual([text])
    expect(list.state.rows).toHaveLength(3)
    expect(starts()).toEqual(['0'])
  })

  it('a delete starts the list afresh; a declined one sends nothing', async () => {
    await open({ code: 1, count: 1, data: [errandRow(4, { status: 5, pay_status: 1 })] })
    app.platform.dialogs.answerConfirm(false).answerConfirm(true)
    await list.buttonTapped(list.state.rows[0]!, 'delete')
    expect(app.service.requests('rider_order/delete')).toEqual([])
    app.service.reply('rider_order/delete', { code: 1, msg: '' }).reply('rider_order/order_list_kuaidi', { code: 1, count: 0, data: [] })
    await list.buttonTapped(list.state.rows[0]!, 'delete')
    await app.settle()
    expect(app.platform.dialogs.confirms[1]).toEqual({ title: '删除订单', message: '您确定要删除该订单吗？', buttons: ['取消', '确定'] })
    expect(app.platform.dialogs.waits.map((w) => w.text)).toEqual(['正在删除订单...'])
    expect(starts()).toEqual(['0', '0'])
    expect(list.state.rows).toEqual([])
  })
})

describe('paying later', () => {
  it('opens the sheet with the row\'s amount and pays its log 1000 ms after the tap', async () => {
    await open()
    list.buttonTapped(list.state.rows[0]!, 'pay')
    expect(list.paySheet.state).toMatchObject({ open: true, amount: '2.00', ticked: 1 })
    expect(list.state.mask).toBe(true)
    list.paySheet.rowTapped(2)
    list.paySheet.confirmTapped()
    list.paySheet.confirmTapped()
    expect(list.paySheet.state.busy).toBe(true)
    app.service.reply('pay/wxpay/log_id/901', { pay: { prepay_id: 'wx1' } })
    app.platform.payments.answer({ ok: false, reason: 'cancelled' })
    vi.advanceTimersByTime(1000)
    await app.settle()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.service.requests('pay/wxpay/log_id/901')).toHaveLength(1)
    expect(list.paySheet.state.busy).toBe(false)
    app.platform.dialogs.answerConfirm(false)
    app.platform.dialogs.dismissAlert()
    await app.settle()
    expect(list.state.mask).toBe(false)
  })
})
