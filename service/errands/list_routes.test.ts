import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dispatchStep } from '../demo/dispatcher'
import { book, call, customerState, errandCustomer, errandRow, payLog } from '../testing/errands'
import type { ErrandCustomer } from '../testing/errands'
import { envelope, givePoints, grantCoupon, testApp, testClock } from '../test_helpers'
import type { FormFields, TestApp } from '../test_helpers'

// 2026-12-23 10:00 local time; the dispatcher moves it on, so orders are booked for tomorrow.
const clock = testClock()
const TOMORROW = { date_time: '12/24/2026 11:00' }
const BOOKED = new Date(2026, 11, 24, 11, 0).getTime()
const STEP = 60_000
let t: TestApp
beforeAll(async () => { t = await testApp({ now: clock.now }) })
afterAll(() => t.close())

const list = (who: ErrandCustomer, start: number, amount = 10) =>
  call(t, 'rider_order/order_list_kuaidi', { user_id: who.id, start: String(start), amount: String(amount) }, who)
const detail = (who: ErrandCustomer, orderId: number) => call(t, 'rider_order/detail', { user_id: who.id, order_id: String(orderId) }, who)
const act = (path: string, who: ErrandCustomer, orderId: number, fields: FormFields = {}) =>
  call(t, `rider_order/${path}`, { user_id: who.id, order_id: String(orderId), ...fields }, who)

/**
 * The demo dispatcher's steps: a rider accepts a step after the payment, sets off a step before
 * the booked time and delivers at it. The app's clock stays on the 23rd, so tomorrow stays bookable.
 */
async function dispatch(steps: number): Promise<void> {
  if (steps >= 1) {
    clock.advance(STEP)
    await dispatchStep(t.store, clock.now().getTime(), STEP)
  }
  if (steps >= 2) await dispatchStep(t.store, BOOKED - STEP, STEP)
  if (steps >= 3) await dispatchStep(t.store, BOOKED, STEP)
}

/** A customer's order paid with a 3-yuan express coupon and 100 points, at each stage the dispatcher reaches. */
async function order(stage: 'unpaid' | 'paid' | 'accepted' | 'on its way' | 'completed' | 'cancelled', fields: FormFields = {}) {
  const who = await errandCustomer(t)
  await givePoints(t, who.n, 100)
  const coupon = await grantCoupon(t, who.n, { kind: 1, discountCents: 300 })
  const o = await book(t, who, { ...TOMORROW, coupon_id: String(coupon), jifen: '100', ...fields })
  if (stage === 'cancelled') expect(await act('cancel', who, o.orderId)).toMatchObject({ code: 1 })
  if (stage !== 'unpaid' && stage !== 'cancelled') await payLog(t, who, o.logId)
  await dispatch({ unpaid: 0, cancelled: 0, paid: 0, accepted: 1, 'on its way': 2, completed: 3 }[stage])
  return { who, coupon, ...o }
}

describe('rider_order/order_list_kuaidi', () => {
  it('pages through 25 orders newest first, with the count of all of them', async () => {
    const who = await errandCustomer(t)
    const ids: number[] = []
    for (let i = 0; i < 25; i++) {
      ids.push((await book(t, who, TOMORROW)).orderId)
      clock.advance(1000)
    }
    await book(t, await errandCustomer(t), TOMORROW)
    const pages = [await list(who, 0), await list(who, 10), await list(who, 20)]
    expect(pages.map((p) => [(p.data as unknown[]).length, p.count])).toEqual([[10, 25], [10, 25], [5, 25]])
    expect(pages.flatMap((p) => (p.data as { id: number }[]).map((o) => o.id))).toEqual(ids.reverse())
  })

  it('shows each order with its state, contact, address and payment log', async () => {
    const { who, orderId, logId } = await order('unpaid')
    const sn = (await errandRow(t, orderId)).order_sn
    expect((await list(who, 0)).data).toEqual([{
      id: orderId,
      order_sn: sn,
      type: 0,
      type_text: '帮取件',
      status: 0,
      status_text: '待付款',
      pay_status: 0,
      shipping_status: 0,
      comment_status: 0,
      user: { nick: '李四', phone: '13900139000' },
      address_text: '北京市朝阳区望京西园3号楼',
      add_time_text: expect.stringMatching(/^2026-12-23 10:\d\d$/),
      date_time_text: '2026-12-24 11:00',
      shipping_name: '顺丰速递',
      xiaoqu_name: '',
      shipping_fee: '5.00',
      order_amount: '1.00',
      pay_log: { log_id: logId, order_amount: '1.00' },
    }])
  })

  it.each([
    ['paid', '待接单', 0, 1, 0],
    ['accepted', '待取件', 1, 1, 0],
    ['on its way', '配送中', 1, 1, 1],
    ['completed', '已完成', 5, 1, 2],
    ['cancelled', '已取消', 2, 0, 0],
  ] as const)('names an order that is %s %s', async (stage, text, status, payStatus, shippingStatus) => {
    const { who } = await order(stage)
    expect((await list(who, 0)).data).toEqual([expect.objectContaining({
      status_text: text, status, pay_status: payStatus, shipping_status: shippingStatus,
    })])
  })

  it.each([['start', 'x'], ['amount', '0'], ['amount', '51']])('refuses %s %s', async (name, value) => {
    const who = await errandCustomer(t)
    expect(await call(t, 'rider_order/order_list_kuaidi', { user_id: who.id, start: '0', amount: '10', [name]: value }, who))
      .toEqual({ code: 0, msg: '分页参数不正确' })
  })
})

describe('rider_order/detail', () => {
  it('gives an unpaid order every member its screens read, without a rider', async () => {
    const { who, orderId, logId } = await order('unpaid')
    const d = (await detail(who, orderId)).data as Record<string, unknown>
    expect(d).toEqual(expect.objectContaining({
      id: orderId, type: 0, status: 0, pay_status: 0, shipping_status: 0, comment_status: 0, is_refund: 0,
      add_time: expect.any(Number), add_time_text: expect.stringMatching(/^2026-12-23 10:\d\d$/),
      shop_cfm_time: 0, shop_cfm_time_text: '', shipping_time: 0, shipping_time_text: '',
      confirm_time: 0, confirm_time_text: '', comment_time: 0, comment_time_text: '', expect_time: 0, expect_time_text: '',
      date_time_text: '2026-12-24 11:00', shipping_code: '', shipping_name: '顺丰速递', kuaidi_code: 'sf', xiaoqu: null,
      user: { nick: '李四', phone: '13900139000' }, address_text: '北京市朝阳区望京西园3号楼',
      shipping_fee: '5.00', coupon_money: '3.00', jifen: 100, jifen_money: 1, order_amount: '1.00',
      pay_log: { log_id: logId, order_amount: '1.00' },
    }))
    expect(d).not.toHaveProperty('rider')
  })

  it('names the rider once one has accepted, and the moments as they come', async () => {
    const { who, orderId } = await order('on its way')
    const d = (await detail(who, orderId)).data as Record<string, unknown>
    const row = await errandRow(t, orderId)
    expect(d.rider).toEqual({ rider_id: row.rider_id, rider_name: row.rider_name, rider_phone: row.rider_phone })
    expect(row.rider_name).not.toBe('')
    expect(d).toMatchObject({ status: 1, shipping_status: 1, shop_cfm_time: row.shop_cfm_time, shipping_time: row.shipping_time })
    expect(d).toMatchObject({ expect_time: BOOKED, expect_time_text: '12-24 11:00' })
  })

  it('gives a delivery order its service point', async () => {
    const who = await errandCustomer(t)
    const { orderId } = await book(t, who, { ...TOMORROW, type: '1', xiaoqu_id: '3', shipping_name: '' })
    expect((await detail(who, orderId)).data).toMatchObject({ type: 1, type_text: '帮送件', xiaoqu: { xiaoqu_id: 3, name: '南湖北里丰巢驿站' } })
  })

  it.each([
    ['another customer\'s order', (theirs: number) => String(theirs)],
    ['an order id that is not a number', () => 'x'],
  ])('refuses %s', async (_case, idOf) => {
    const [who, { orderId }] = [await errandCustomer(t), await order('unpaid')]
    expect(await call(t, 'rider_order/detail', { user_id: who.id, order_id: idOf(orderId) }, who)).toEqual({ code: 0, msg: '订单不存在' })
  })
})

describe('rider_order/cancel', () => {
  it.each([
    ['an unpaid order', 'unpaid', 0],
    ['a paid order not yet accepted, refunded at once', 'paid', 1],
  ] as const)('cancels %s and gives coupon and points back', async (_case, stage, refunded) => {
    const { who, orderId, coupon } = await order(stage)
    expect((await customerState(t, who.n)).points).toBe(0)
    expect(await act('cancel', who, orderId)).toEqual({ code: 1, msg: '取消成功' })
    expect(await errandRow(t, orderId)).toMatchObject({ status: 2, refund_status: refunded, refunded_at: refunded ? clock.now().getTime() : null })
    expect(await customerState(t, who.n)).toMatchObject({ points: 100, coupons: [{ id: coupon, used_at: null, order_id: null }] })
  })

  it.each([
    ['after a rider accepted', 'accepted', '骑手已接单，不能取消'],
    ['a completed order', 'completed', '当前订单状态不能取消'],
    ['a cancelled order again', 'cancelled', '当前订单状态不能取消'],
  ] as const)('refuses %s and changes nothing', async (_case, stage, msg) => {
    const { who, orderId } = await order(stage)
    const before = await customerState(t, who.n)
    expect(await act('cancel', who, orderId)).toEqual({ code: 0, msg })
    expect(await customerState(t, who.n)).toEqual(before)
  })

  it('refuses another customer\'s order', async () => {
    const [who, theirs] = [await errandCustomer(t), await order('unpaid')]
    expect(await act('cancel', who, theirs.orderId)).toEqual({ code: 0, msg: '订单不存在' })
    expect((await errandRow(t, theirs.orderId)).status).toBe(0)
  })

  it('leaves a cancelled order unpayable', async () => {
    const { who, logId } = await order('cancelled')
    const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/pay/alipay/log_id/${logId}`, headers: who.headers }))
    expect(r).toEqual({ code: 0, msg: '订单已取消，不能支付' })
  })
})

describe('rider_order/delete', () => {
  it.each(['cancelled', 'completed'] as const)('deletes a %s order from the list and the detail', async (stage) => {
    const { who, orderId } = await order(stage)
    expect(await act('delete', who, orderId)).toEqual({ code: 1, msg: '删除成功' })
    expect(await list(who, 0)).toMatchObject({ data: [], count: 0 })
    expect(await detail(who, orderId)).toEqual({ code: 0, msg: '订单不存在' })
  })

  it.each(['unpaid', 'paid', 'accepted', 'on its way'] as const)('refuses an order %s, still in progress', async (stage) => {
    const { who, orderId } = await order(stage)
    expect(await act('delete', who, orderId)).toEqual({ code: 0, msg: '订单进行中，不能删除' })
    expect((await errandRow(t, orderId)).deleted_at).toBeNull()
  })

  it('refuses another customer\'s order', async () => {
    const [who, theirs] = [await errandCustomer(t), await order('completed')]
    expect(await act('delete', who, theirs.orderId)).toEqual({ code: 0, msg: '订单不存在' })
    expect((await errandRow(t, theirs.orderId)).deleted_at).toBeNull()
  })
})

describe('rider_order/set_kuaidi', () => {
  const waybill = (fields: FormFields = {}) => ({ shipping_code: 'yt', shipping_name: '圆通快递', kuaidi_sn: 'YT1234567890', ...fields })

  it('records the waybill of a pick-up order, which the detail then shows', async () => {
    const { who, orderId } = await order('accepted')
    expect(await act('set_kuaidi', who, orderId, waybill())).toEqual({ code: 1, msg: '保存成功' })
    expect((await detail(who, orderId)).data).toMatchObject({ shipping_code: 'YT1234567890', shipping_name: '圆通快递', kuaidi_code: 'yt' })
  })

  it.each<[string, FormFields, string]>([
    ['no company', { shipping_code: '' }, '请选择快递公司'],
    ['an unknown company', { shipping_code: 'mars' }, '快递公司不存在'],
    ['no number', { kuaidi_sn: '' }, '请填写快递单号'],
    ['a number too short', { kuaidi_sn: '123' }, '快递单号不正确'],
    ['a number with other characters', { kuaidi_sn: '12345<67>' }, '快递单号不正确'],
  ])('refuses %s', async (_case, over, msg) => {
    const { who, orderId } = await order('unpaid')
    expect(await act('set_kuaidi', who, orderId, waybill(over))).toEqual({ code: 0, msg })
    expect(await errandRow(t, orderId)).toMatchObject({ waybill: '', courier_code: 'sf' })
  })

  it.each([
    ['a delivery order', async () => order('unpaid', { type: '1', xiaoqu_id: '1', shipping_name: '' }), '只有取件订单可以填写快递信息'],
    ['a cancelled order', async () => order('cancelled'), '订单已取消，不能填写快递信息'],
    ['another customer\'s order', async () => ({ ...(await order('unpaid')), who: await errandCustomer(t) }), '订单不存在'],
  ])('refuses %s', async (_case, make, msg) => {
    const { who, orderId } = await make()
    expect(await act('set_kuaidi', who, orderId, waybill())).toEqual({ code: 0, msg })
    expect((await errandRow(t, orderId)).waybill).toBe('')
  })
})

describe('paying an errand order', () => {
  it('signs its amount and marks it paid once', async () => {
    const { who, orderId, logId } = await order('unpaid')
    const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/pay/wxpay/log_id/${logId}`, headers: who.headers }))
    const payload = JSON.parse(Buffer.from(String(r.pay).split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>
    expect(payload).toMatchObject({ log_id: logId, amount: '1.00', subject: '快递取件跑腿费' })
    expect(await call(t, 'pay/sandbox/notify', { pay: r.pay as string }, who)).toEqual({ code: 1, msg: '支付成功' })
    const paidAt = await t.sql.value('SELECT paid_at FROM pay_logs WHERE id = ?', logId)
    clock.advance(1000)
    expect(await call(t, 'pay/sandbox/notify', { pay: r.pay as string }, who)).toEqual({ code: 1, msg: '已支付' })
    expect(await t.sql.value('SELECT paid_at FROM pay_logs WHERE id = ?', logId)).toBe(paidAt)
    expect((await errandRow(t, orderId)).pay_status).toBe(1)
  })
})

describe('order/fbadd for an errand order', () => {
  const evaluate = (who: ErrandCustomer, orderId: number) =>
    call(t, 'order/fbadd', { user_id: who.id, order_id: String(orderId), order_type: '1', comment_rank: '4', content: '很准时' }, who)
  const evaluations = (orderId: number) =>
    t.sql.all('SELECT order_type, rider_id, rank, content FROM evaluations WHERE order_type = 1 AND order_id = ? ORDER BY id', orderId)

  it('evaluates a completed order once, for its rider', async () => {
    const { who, orderId } = await order('completed')
    expect(await evaluate(who, orderId)).toEqual({ code: 1, msg: '评价成功' })
    expect(await evaluations(orderId)).toEqual([{ order_type: 1, rider_id: (await errandRow(t, orderId)).rider_id, rank: 4, content: '很准时' }])
    expect((await detail(who, orderId)).data).toMatchObject({ comment_status: 1, comment_time: clock.now().getTime() })
    expect(await evaluate(who, orderId)).toEqual({ code: 0, msg: '该订单已评价' })
  })

  it.each([
    ['an order on its way', async () => order('on its way'), '订单尚未完成，不能评价'],
    ['another customer\'s order', async () => ({ ...(await order('completed')), who: await errandCustomer(t) }), '订单不存在'],
  ])('refuses %s', async (_case, make, msg) => {
    const { who, orderId } = await make()
    expect(await evaluate(who, orderId)).toEqual({ code: 0, msg })
    expect(await evaluations(orderId)).toEqual([])
  })
})
