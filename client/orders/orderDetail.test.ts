import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { Envelope } from '../core/service'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { orderDetailReply, orderGoods } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import type { OrderDetailModel } from './orderDetail'

const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe), 'user/goods_detail': () => Promise.resolve(probe) }

let app: TestApp
async function open(reply: Envelope | null): Promise<OrderDetailModel> {
  app = await testApp({ table, store: { userId: '7' } })
  if (reply) app.service.reply('order/detail', reply)
  else app.service.fail('order/detail')
  app.model<Probe>('user2/main').ctx.windows.open('user/order_state', { order_id: 51, order_sn: 'CS202612240051' })
  await app.settle()
  return app.model<OrderDetailModel>('user/order_state')
}

const T = { shop_cfm_time: 1766535000, shop_cfm_time_text: '12-24 08:10', shipping_time: 1766535600, shipping_time_text: '12-24 08:20' }
const PAID = { pay_status: 1 }
const ACCEPTED = { ...PAID, order_status: 1, shop_cfm_time: T.shop_cfm_time, shop_cfm_time_text: T.shop_cfm_time_text }
const ON_THE_WAY = { ...ACCEPTED, shipping_status: 1, ...T, expect_time: 1766537400, expect_time_text: '12-24 09:10', rider: { rider_name: '张师傅', rider_phone: '13700001111' } }
const DELIVERED = { ...ON_THE_WAY, shipping_status: 2 }
const RECEIVED = { ...DELIVERED, order_status: 5, confirm_time: 1766537000, confirm_time_text: '12-24 09:03' }
const EVALUATED = { ...RECEIVED, comment_status: 1, comment_time: 1766538000, comment_time_text: '12-24 09:20' }
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ACCEPT = ['骑手已接单 12-24 08:10', '商家已接单 12-24 08:10']
const SUBMITTED = '订单已提交 2026-12-24 08:00'

describe('the timeline', () => {
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['new and unpaid', {}, ['订单待付款', SUBMITTED], ''],
    ['paid', PAID, [SUBMITTED], ''],
    ['accepted', ACCEPTED, [...ACCEPT, SUBMITTED], ''],
    ['on the way', ON_THE_WAY, ['订单配送 12-24 08:20', ...ACCEPT, SUBMITTED], '预计送达时间：12-24 09:10'],
    ['delivered', DELIVERED, ['订单配送 12-24 08:20', ...ACCEPT, SUBMITTED], '送达时间：12-24 09:10'],
    ['received', RECEIVED, ['订单收货 12-24 09:03', '订单配送 12-24 08:20', ...ACCEPT, SUBMITTED], '送达时间：12-24 09:10'],
    ['evaluated', EVALUATED, ['订单已评价 12-24 09:20', '订单收货 12-24 09:03', '订单配送 12-24 08:20', ...ACCEPT, SUBMITTED], '送达时间：12-24 09:10'],
    ['cancelled unpaid', { order_status: 2 }, ['订单已取消', '订单待付款', SUBMITTED], ''],
    ['refunded', { ...DELIVERED, order_status: 3, is_refund: 1 }, ['订单已退款', '订单配送 12-24 08:20', ...ACCEPT, SUBMITTED], ''],
    ['closed', { ...ACCEPTED, order_status: 3, is_refund: 0 }, ['订单已关闭', ...ACCEPT, SUBMITTED], ''],
  ])('%s', async (_name, record, entries, line) => {
    const m = await open(orderDetailReply(record))
    expect(m.state.timeline.map((e) => [e.title, e.time].filter(Boolean).join(' '))).toEqual(entries)
    expect(m.state.deliveryLine).toBe(line)
  })

  it('says what each entry says, alert titles in the alert colour, and dials the courier and the shop', async () => {
    const m = await open(orderDetailReply({ ...EVALUATED, order_status: 2 }))
    expect(app.service.last('order/detail').fields).toEqual({ user_id: '7', order_id: '51' })
    expect(m.state).toMatchObject({ title: '订单号：CS202612240051', loaded: true, tab: 'status' })
    expect(m.state.timeline.map((e) => [e.title, e.alert, e.lines, e.call?.label ?? null])).toEqual([
      ['订单已取消', true, ['您的订单已取消！'], null],
      ['订单已评价', true, ['您的订单已评价成功！'], null],
      ['订单收货', false, ['你的订单已配送成功，请进行评价。'], null],
      ['订单配送', false, ['你的订单正在配送', '配送人：张师傅 13700001111'], '拨打电话'],
      ['骑手已接单', false, ['骑手正在赶往商家。'], null],
      ['商家已接单', false, ['商家已接单。', '联系电话：010-64701234'], '联系商家'],
      ['订单已提交', false, ['你的订单已提交成功。'], null],
    ])
    for (const e of m.state.timeline) if (e.call) m.callTapped(e.call.phone)
    expect(app.platform.dialled).toEqual(['13700001111', '010-64701234'])
  })
})

describe('the detail panel', () => {
  it('lists the goods with their attributes, opens them, and hides the zero coupon and points lines', async () => {
    const m = await open(orderDetailReply({ goods: [orderGoods(101, { goods_attr: '规格精品大果;', goods_number: 2 }), orderGoods(102)] }))
    m.tabTapped('detail')
    expect(m.state.tab).toBe('detail')
    const p = m.state.panel!
    expect(p.shopLine).toBe('邻里优选超市（望京店）')
    expect(p.goods).toEqual([
      { goodsId: 101, picture: `${IMG_URL}uploads/goods/101.svg`, name: '商品101[规格精品大果;]\u00a0\u00a0\u00a0X2', price: '价格：¥6.80' },
      { goodsId: 102, picture: `${IMG_URL}uploads/goods/102.svg`, name: '商品102\u00a0\u00a0\u00a0X1', price: '价格：¥6.80' },
    ])
    expect(p.sums).toEqual([{ label: '合计总价：', amount: '¥13.60' }, { label: '配送费用：', amount: '¥2.00' }, { label: '总计：', amount: '¥15.60' }])
    expect(p.facts.map((f) => f.label + f.value)).toEqual(['收货人：王小明', '联系方式：13912345678', '收货地址：北京市朝阳区望京SOHO T1-501', '付款方式：支付宝', '下单时间：2026-12-24 08:00'])
    m.goodsTapped(102)
    await app.settle()
    expect(app.model<Probe>('user/goods_detail').state.args).toEqual({ goods_id: 102 })
  })

  it('shows the coupon and points lines when they took something off', async () => {
    const m = await open(orderDetailReply({ coupon_money: '5.00', jifen_money: 1.25, order_amount: '9.35' }))
    expect(m.state.panel!.sums.map((s) => s.label + s.amount)).toEqual(['合计总价：¥13.60', '配送费用：¥2.00', '优惠券：¥5.00', '积分抵扣：¥1.25', '总计：¥9.35'])
  })

  it('of a help-buy order shows its note in place of goods and sums', async () => {
    const m = await open(orderDetailReply({ goods: [], note: '一包红塔山;矿泉水两瓶' }))
    expect(m.state.panel).toMatchObject({ goods: [], note: '一包红塔山;矿泉水两瓶', sums: [] })
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['no reply', null],
  ])('after %s only the header shows', async (_name, reply) => {
    const m = await open(reply)
    expect(m.state).toMatchObject({ title: '订单号：CS202612240051', loaded: false, panel: null })
  })
})
