/*
 * Drives order detail and order evaluation through the app's HTTP routes, from placing an order to
 * paying, delivering, cancelling, deleting and rating it. One app, one cake and one clock are
 * shared by all the tests, while each test places its own orders, so a result must not depend on
 * what other orders the store holds. The clock stands still until the dispatcher helper moves it
 * on, and it is never set back. That lets the tests compare stored times exactly, but also makes
 * the time of day depend on the tests that ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dispatchStep } from '../demo/dispatcher'
import { insertGoods } from '../testing/goods'
import type { InsertedGoods } from '../testing/goods'
import { customerWithAddress, customerWithCart, envelope, givePoints, grantCoupon, helpBuy, post, testApp, testClock } from '../test_helpers'
import type { FormFields, TestApp, Who } from '../test_helpers'

// 2026-12-23 10:00 local time.
const clock = testClock()
/**
 * One minute in milliseconds. The clock is advanced by the same amount that the dispatcher is
 * given as its step, so the two must stay equal.
 */
const STEP = 60_000
let t: TestApp
let cake: InsertedGoods
beforeAll(async () => {
  t = await testApp({ now: clock.now })
  // 大份 adds 300 to the base of 800 cents, so one piece costs 1100 cents: the sale_price of 11 and,
  // for two, the goods_amount of 22.00 expected below.
  cake = await insertGoods(t, {
    name: '测试蛋糕', priceCents: 800, groups: { 规格: [['小份', 0], ['大份', 300]] }, combos: { 小份: 500, 大份: 200 },
  })
})
afterAll(() => t.close())

/**
 * Posts with the customer's session headers. The user_id in the form does not stand in for them:
 * the cases without a session post directly, without headers, and are refused.
 */
const call = (path: string, fields: FormFields, who: Who) => envelope(post(t.app, `/apis/${path}`, fields, who.headers))
/**
 * Throws on a refusal, with the whole envelope as the message, so the tests that expect a refusal
 * use call instead.
 */
const detail = async (who: Who, orderId: number) => {
  const r = await call('order/detail', { user_id: who.id, order_id: String(orderId) }, who)
  if (r.code !== 1) throw new Error(JSON.stringify(r))
  return r.data as Record<string, unknown>
}

/** A goods order of 2 x 测试蛋糕 大份 (22.00) with a 5-yuan coupon and 300 points: 22 + 2 - 5 - 3 = 16.00. */
async function goodsOrder() {
  const who = await customerWithCart(t, [{ goods: cake.id, n: 2, attrIds: cake.ids('大份') }])
  // Points and coupon have to be there before the order is placed, because placing takes them
  // together with the stock or fails as a whole.
  await givePoints(t, who.n, 300)
  const coupon = await grantCoupon(t, who.n)
  const r = await call('order/add', {
    user_id: who.id, cart_ids: who.cartIds.join(','), address_id: String(who.address), coupon_id: String(coupon), jifen: '300',
  }, who)
  if (r.code !== 1) throw new Error(JSON.stringify(r))
  // The envelope's data is the payment log's id, which pay needs; the order's own id comes beside
  // it as order_id.
  return { who, orderId: r.order_id as number, logId: r.data as number }
}

/**
 * Pays in two steps: the channel's route returns a pay string, and handing that string to the
 * sandbox notify settles the log. The check inside makes a failed payment show up here and not as
 * a puzzling status later.
 */
async function pay(who: Who, logId: number, channel: 'alipay' | 'wxpay') {
  const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/pay/${channel}/log_id/${logId}`, headers: who.headers }))
  expect(await call('pay/sandbox/notify', { pay: r.pay as string }, who)).toMatchObject({ code: 1 })
}

/** Runs the demo dispatcher until the order is completed: accepted, on its way, delivered. */
async function dispatchToTheEnd(): Promise<number[]> {
  const times: number[] = []
  // Three passes for three moves, with the clock advanced before each, so every move gets its own
  // time. A first run starting at 10:00 returns 10:01, 10:02 and 10:03 as epoch milliseconds.
  for (let i = 0; i < 3; i++) {
    clock.advance(STEP)
    await dispatchStep(t.store, clock.now().getTime(), STEP)
    times.push(clock.now().getTime())
  }
  return times
}

describe('order/detail', () => {
  // The expected 10:00 holds only while no earlier test has advanced the shared clock, so a test
  // that dispatches must not be put before this one.
  it('gives a new goods order with its goods, sums, recipient and no moments yet', async () => {
    const { who, orderId, logId } = await goodsOrder()
    const orderSn = await t.sql.value<string>('SELECT order_sn FROM orders WHERE id = ?', orderId)
    // Compares the whole object, so a field added to or dropped from the answer fails here. A
    // moment that has not come is 0 with an empty text. Sums are strings with two decimals, but
    // sale_price and jifen_money are numbers.
    expect(await detail(who, orderId)).toEqual({
      order_id: orderId,
      order_sn: orderSn,
      order_type: 0,
      order_status: 0,
      order_status_text: '待付款',
      is_refund: 0,
      pay_status: 0,
      shipping_status: 0,
      comment_status: 0,
      add_time: clock.now().getTime(),
      add_time_text: '2026-12-23 10:00',
      shop_cfm_time: 0,
      shop_cfm_time_text: '',
      shipping_time: 0,
      shipping_time_text: '',
      confirm_time: 0,
      confirm_time_text: '',
      comment_time: 0,
      comment_time_text: '',
      expect_time: 0,
      expect_time_text: '',
      rider: { rider_id: 0, rider_name: '', rider_phone: '' },
      shop: { shop_logo: 'uploads/shop/1.svg', shop_name: '邻里优选超市', store_name: '望京店', shop_phone: '010-64701234' },
      goods: [{
        goods_id: cake.id, goods_thumb: 'uploads/goods/9-1.svg', goods_name: '测试蛋糕', goods_attr: '规格大份;', attr_ids: cake.ids('大份'),
        goods_number: 2, sale_price: 11,
      }],
      goods_count: 2,
      note: '',
      goods_amount: '22.00',
      shipping_fee: '2.00',
      coupon_money: '5.00',
      jifen: 300,
      jifen_money: 3,
      order_amount: '16.00',
      name: '张三',
      phone: '13800138000',
      address_text: '北京市朝阳区望京SOHO T112层',
      payment: '未支付',
      pay_log: { log_id: logId, order_amount: '16.00' },
    })
  })

  it.each([['alipay', '支付宝'], ['wxpay', '微信支付']] as const)('follows an order paid by %s through the dispatcher to delivered', async (channel, payment) => {
    const { who, orderId, logId } = await goodsOrder()
    await pay(who, logId, channel)
    // Payment alone leaves order_status at 0; pay_status is what turns the text from 待付款 to 待接单.
    expect(await detail(who, orderId)).toMatchObject({ pay_status: 1, order_status: 0, order_status_text: '待接单', payment, shop_cfm_time: 0 })
    const [accepted, setOff, delivered] = await dispatchToTheEnd() as [number, number, number]
    const d = await detail(who, orderId)
    expect(d).toMatchObject({
      order_status: 5, shipping_status: 2, order_status_text: '已完成',
      shop_cfm_time: accepted, shipping_time: setOff, confirm_time: delivered, expect_time: delivered,
      comment_time: 0, comment_time_text: '',
    })
    // Only the hour is fixed, since the minutes depend on how many dispatches ran before, each
    // adding three.
    expect(d.shop_cfm_time_text).toMatch(/^2026-12-23 10:\d\d$/)
    expect((d.rider as { rider_name: string }).rider_name).not.toBe('')
  })

  // With no goods, the amount due is the delivery fee alone: 0.00 + 5.00 = 5.00.
  it('gives a help-buy order with its note and no goods', async () => {
    const who = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, who, { note: '两瓶酱油' })
    expect(await detail(who, order_id)).toMatchObject({
      goods: [], goods_count: 0, note: '两瓶酱油', goods_amount: '0.00', shipping_fee: '5.00', coupon_money: '0.00', jifen_money: 0, order_amount: '5.00',
    })
  })

  it('shows a refunded cancel', async () => {
    const { who, orderId, logId } = await goodsOrder()
    await pay(who, logId, 'alipay')
    await call('order/user_cancel', { user_id: who.id, order_id: String(orderId), reason: '不想买了' }, who)
    expect(await detail(who, orderId)).toMatchObject({ order_status: 2, is_refund: 1, order_status_text: '已取消' })
  })

  it('refuses another customer\'s order, a deleted one and a caller without the session', async () => {
    const { who, orderId } = await goodsOrder()
    const other = await customerWithAddress(t)
    // The same answer as for a deleted order, so a stranger cannot tell that the order exists.
    expect(await call('order/detail', { user_id: other.id, order_id: String(orderId) }, other)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await envelope(post(t.app, '/apis/order/detail', { user_id: who.id, order_id: String(orderId) }))).toEqual({ code: 0, msg: '请先登录' })
    await call('order/user_cancel', { user_id: who.id, order_id: String(orderId), reason: '' }, who)
    await call('order/del_order', { user_id: who.id, order_id: String(orderId) }, who)
    expect(await call('order/detail', { user_id: who.id, order_id: String(orderId) }, who)).toEqual({ code: 0, msg: '订单不存在' })
  })
})

describe('order/fbadd', () => {
  // The defaults form a valid rating and the given fields are spread last, so a case names only
  // what it changes.
  const evaluate = (who: Who, orderId: number, fields: FormFields = {}) =>
    call('order/fbadd', { user_id: who.id, order_id: String(orderId), order_type: '0', comment_rank: '4', content: '送得很快', ...fields }, who)
  // Reads the table itself, so a refusal is shown to have stored nothing, whatever the answer
  // said.
  const evaluations = (orderId: number) =>
    t.sql.all('SELECT order_type, customer_id, rider_id, rank, content, created_at FROM evaluations WHERE order_id = ? ORDER BY id', orderId)

  async function completed() {
    const o = await goodsOrder()
    await pay(o.who, o.logId, 'alipay')
    await dispatchToTheEnd()
    return o
  }

  it('rates a completed order once, keeping the comment as the text typed', async () => {
    const { who, orderId } = await completed()
    const riderId = await t.sql.value('SELECT rider_id FROM orders WHERE id = ?', orderId)
    // Markup characters must be stored as typed, neither escaped nor stripped.
    const content = '<b>很好</b> & 准时'
    expect(await evaluate(who, orderId, { comment_rank: '5', content })).toEqual({ code: 1, msg: '评价成功' })
    expect(await evaluations(orderId)).toEqual([{ order_type: 0, customer_id: who.n, rider_id: riderId, rank: 5, content, created_at: clock.now().getTime() }])
    expect(await detail(who, orderId)).toMatchObject({ comment_status: 1, comment_time: clock.now().getTime(), comment_time_text: expect.stringMatching(/^2026-12-23/) })
    const [card] = (await call('order/lists', { user_id: who.id, start: '0', amount: '1' }, who)).data as Record<string, unknown>[]
    expect(card).toMatchObject({ order_id: orderId, comment_status: 1 })

    // The second try carries another rank and text, and the count below shows that it added no
    // row.
    expect(await evaluate(who, orderId)).toEqual({ code: 0, msg: '该订单已评价' })
    expect(await evaluations(orderId)).toHaveLength(1)
  })

  // 240 is the last length accepted; the table below has 241 refused.
  it('takes an empty comment and a comment of 240 characters', async () => {
    const [a, b] = [await completed(), await completed()]
    expect(await evaluate(a.who, a.orderId, { content: '' })).toEqual({ code: 1, msg: '评价成功' })
    expect(await evaluate(b.who, b.orderId, { content: '好'.repeat(240) })).toEqual({ code: 1, msg: '评价成功' })
  })

  // Each case spoils one field of a valid rating. An empty rank counts as not given and has its
  // own message, apart from a rank out of range.
  it.each<[string, FormFields, string]>([
    ['no rank', { comment_rank: '' }, '请为配送员打分'],
    ['a rank of 0', { comment_rank: '0' }, '评分应为1到5星'],
    ['a rank of 6', { comment_rank: '6' }, '评分应为1到5星'],
    ['a 241-character comment', { content: '好'.repeat(241) }, '评价内容不能超过240个字'],
    // The screen counts UTF-16 code units: 121 emoji are 242 of them.
    ['121 emoji', { content: '😀'.repeat(121) }, '评价内容不能超过240个字'],
    ['a supermarket order named as an errand order', { order_type: '1' }, '订单不存在'],
    ['an unknown order type', { order_type: '2' }, '订单类型不正确'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // The order is completed first, so the refusal can only come from the field and not from the
    // order's status.
    const { who, orderId } = await completed()
    expect(await evaluate(who, orderId, fields)).toEqual({ code: 0, msg })
    expect(await evaluations(orderId)).toEqual([])
    expect(await detail(who, orderId)).toMatchObject({ comment_status: 0, comment_time: 0 })
  })

  // The cases hold functions because the table is built before beforeAll has set up the app; the
  // orders are placed once the test runs.
  it.each([
    ['unpaid', async () => goodsOrder()],
    ['paid, not yet delivered', async () => {
      const o = await goodsOrder()
      await pay(o.who, o.logId, 'alipay')
      return o
    }],
  ])('refuses an order %s', async (_case, make) => {
    const { who, orderId } = await make()
    expect(await evaluate(who, orderId)).toEqual({ code: 0, msg: '订单尚未完成，不能评价' })
    expect(await evaluations(orderId)).toEqual([])
  })

  it('refuses another customer\'s order and a caller without the session', async () => {
    const { who, orderId } = await completed()
    const other = await customerWithAddress(t)
    expect(await evaluate(other, orderId)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await envelope(post(t.app, '/apis/order/fbadd', { user_id: who.id, order_id: String(orderId), comment_rank: '5' }))).toEqual({ code: 0, msg: '请先登录' })
    expect(await evaluations(orderId)).toEqual([])
  })
})
