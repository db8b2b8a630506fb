import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { errandDetail as detailReply } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { errandDetail, readOrder, timeLineOf, timelineOf, type ErrandDetailModel } from './errandDetail'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user/pingjia': () => Promise.resolve(probe),
  'user2/kauidi_info': () => Promise.resolve(probe),
  'user2/tousu': () => Promise.resolve(probe),
  'user2/order_state': () => Promise.resolve(errandDetail),
}

let app: TestApp
async function open(reply: Record<string, unknown> | null = detailReply()): Promise<ErrandDetailModel> {
  app = await testApp({ table, store: { userId: '7' } })
  if (reply) app.service.reply('rider_order/detail', reply)
  else app.service.fail('rider_order/detail')
  app.model<Probe>('user2/main').ctx.windows.open('user2/order_state', { order_id: 41 })
  await app.settle()
  return app.model<ErrandDetailModel>('user2/order_state')
}
const order = (over: Record<string, unknown>) => readOrder(detailReply(over).data)!

const NONE = { shop_cfm_time: 0, shop_cfm_time_text: '', shipping_time: 0, confirm_time: 0, comment_time: 0 }
const ACCEPTED = { shop_cfm_time: 1, shop_cfm_time_text: '08:20' }
const DELIVERING = { ...ACCEPTED, shipping_time: 1, shipping_time_text: '08:40' }
const RECEIVED = { ...DELIVERING, confirm_time: 1, confirm_time_text: '09:05' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the timeline', () => {
  it.each([
    ['unpaid', { ...NONE, status: 0, pay_status: 0 }, ['订单待付款 ', '订单已提交 2026-12-24 08:10']],
    ['paid, waiting for a rider', { ...NONE, status: 0, pay_status: 1 }, ['订单已提交 2026-12-24 08:10']],
    ['accepted', { ...NONE, ...ACCEPTED, status: 1, pay_status: 1 }, ['订单已接单 08:20', '订单已提交 2026-12-24 08:10']],
    ['on its way', { ...NONE, ...DELIVERING, status: 1, pay_status: 1, shipping_status: 1 }, ['订单配送 08:40', '订单已接单 08:20', '订单已提交 2026-12-24 08:10']],
    ['received', { ...NONE, ...RECEIVED, status: 5, pay_status: 1, shipping_status: 2 }, ['订单收货 09:05', '订单配送 08:40', '订单已接单 08:20', '订单已提交 2026-12-24 08:10']],
    ['evaluated', { ...RECEIVED, comment_time: 1, comment_time_text: '10:00', status: 5, pay_status: 1, shipping_status: 2, comment_status: 1 },
      ['订单已评价 10:00', '订单收货 09:05', '订单配送 08:40', '订单已接单 08:20', '订单已提交 2026-12-24 08:10']],
  ])('%s', (_name, over, entries) => {
    expect(timelineOf(order(over)).map((e) => `${e.title} ${e.time}`)).toEqual(entries)
  })

  it('the delivery entry names the rider with a call button; the evaluated title is in the alert colour', () => {
    const [evaluated, , delivering] = timelineOf(order({ ...RECEIVED, comment_time: 1, pay_status: 1 }))
    expect(evaluated).toMatchObject({ alert: true, text: '您的订单已评价成功！' })
    expect(delivering).toEqual({ title: '订单配送', time: '08:40', text: '你的订单正在配送', rider: { line: '配送人：张师傅 13700001111', phone: '13700001111' } })
  })
})

describe('the header', () => {
  it.each([
    [{ status: 1, shipping_status: 1, expect_time: 9, expect_time_text: '12-24 09:30' }, '预计送达时间：12-24 09:30'],
    [{ status: 5, shipping_status: 2, expect_time: 9, expect_time_text: '12-24 09:28' }, '送达时间：12-24 09:28'],
    [{ status: 1, shipping_status: 1, expect_time: 0, expect_time_text: '12-24 09:30' }, ''],
    [{ status: 1, shipping_status: 0, expect_time: 9, expect_time_text: '12-24 09:30' }, ''],
    [{ status: 5, shipping_status: 1, expect_time: 9, expect_time_text: '12-24 09:30' }, ''],
  ])('%j reads %j', (over, line) => {
    expect(timeLineOf(order(over))).toBe(line)
  })

  it('is blank until the order comes, and stays so without one', async () => {
    const m = await open(null)
    expect(m.state).toMatchObject({ loaded: false, header: '', timeline: [], data: null })
    expect(app.service.last('rider_order/detail').fields).toEqual({ user_id: '7', order_id: '41' })
  })
})

describe('the data tab', () => {
  it('an unpaid order has no order block, rider or evaluation; no waybill means no express block', async () => {
    const m = await open(detailReply({ ...NONE, status: 0, pay_status: 0, date_time_text: '' }))
    expect(m.state.header).toBe('订单号:KD202612240041')
    expect(m.state.data).toMatchObject({ waybill: null, rider: null, booked: '', evaluate: false, expressEntry: true })
    expect(m.state.data!.contact).toEqual({ nick: '王小明', phone: '13912345678', address: '北京市朝阳区望京SOHO T1-501' })
  })

  it.each([
    ['a rider', { rider: { rider_name: '张师傅', rider_phone: '13700001111' } }, { name: '张师傅', phone: '13700001111' }],
    ['no rider yet', { rider: null }, 'waiting'],
  ])('a paid order with %s', async (_name, over, rider) => {
    const m = await open(detailReply(over))
    expect(m.state.data).toMatchObject({ rider, booked: '12/24/2026 09:00' })
  })

  it('a completed order opens its evaluation; an evaluated one offers none', async () => {
    const m = await open(detailReply({ status: 5, shipping_status: 2, comment_status: 0 }))
    m.evaluateTapped()
    await app.settle()
    expect(app.model<Probe>('user/pingjia').state.args).toEqual({ order_id: 41, order_type: 1 })
    const done = await open(detailReply({ status: 5, comment_status: 1 }))
    expect(done.state.data!.evaluate).toBe(false)
  })

  it('calls the rider and opens the complaint with the order number', async () => {
    const m = await open(detailReply({ ...DELIVERING }))
    m.callTapped(m.state.timeline[0]!.rider!.phone)
    expect(app.platform.dialled).toEqual(['13700001111'])
    m.complaintTapped()
    await app.settle()
    expect(app.model<Probe>('user2/tousu').state.args).toEqual({ order_sn: 'KD202612240041' })
  })
})

describe('the waybill', () => {
  it('typed on the express screen of a pick-up order, it is saved to the order and shown', async () => {
    const m = await open()
    expect(m.state.data!.expressEntry).toBe(true)
    m.expressTapped()
    await app.settle()
    app.service.reply('rider_order/set_kuaidi', { code: 1, msg: '保存成功' })
    app.model<Probe>('user2/kauidi_info').ctx.windows.fire('kuaidiSelected', { name: '顺丰速递', sn: 'SF1234567890', code: 'sf' })
    await app.settle()
    expect(app.service.last('rider_order/set_kuaidi').fields).toEqual({ user_id: '7', order_id: '41', shipping_code: 'sf', kuaidi_sn: 'SF1234567890' })
    expect(m.state.data!.waybill).toEqual({ number: 'SF1234567890', company: '顺丰速递' })
    expect(app.platform.dialogs.toasts).toEqual(['保存成功'])
  })

  it('a refused save leaves the block as it was; a delivery order offers no entry', async () => {
    const m = await open(detailReply({ shipping_code: 'YT0001', shipping_name: '圆通快递' }))
    m.expressTapped()
    await app.settle()
    app.service.reply('rider_order/set_kuaidi', { code: 0, msg: '订单已完成' })
    app.model<Probe>('user2/kauidi_info').ctx.windows.fire('kuaidiSelected', { name: '顺丰速递', sn: 'SF1', code: 'sf' })
    await app.settle()
    expect(m.state.data!.waybill).toEqual({ number: 'YT0001', company: '圆通快递' })
    expect(app.platform.dialogs.toasts).toEqual(['订单已完成'])
    const delivery = await open(detailReply({ type: 1 }))
    expect(delivery.state.data!.expressEntry).toBe(false)
  })
})
