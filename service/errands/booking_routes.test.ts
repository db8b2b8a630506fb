/*
 * Posts booking forms to the app and checks both the reply and what the database holds afterwards:
 * the order, the customer's points and coupons, and the payment logs. The tests share one app and
 * a clock that is not moved, so times can be compared exactly with NOW. Tests that need a customer
 * create their own, which keeps points and coupons apart; the points rate is shared, and the test
 * that changes it puts it back. The table of create_order refusals also compares the customers'
 * state before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressNorthOfShop, book, call, customerState, errandCustomer, errandRow, pickupForm } from '../testing/errands'
import type { ErrandCustomer } from '../testing/errands'
import { envelope, get, givePoints, grantCoupon, testApp, testClock } from '../test_helpers'
import type { FormFields, TestApp } from '../test_helpers'

// 2026-12-23 10:00 local time: today's slots run from 10:30 to 21:00, tomorrow's from 08:00.
const clock = testClock()
const NOW = clock.now().getTime()
const DAY = 86_400_000
let t: TestApp
beforeAll(async () => { t = await testApp({ now: clock.now }) })
afterAll(() => t.close())

/** A customer with 300 points, a 3-yuan express coupon without minimum, and the coupons that may not be used. */
async function richCustomer() {
  const who = await errandCustomer(t)
  await givePoints(t, who.n, 300)
  // Against the 5.00 fee only `express` is usable: kind 0 is not for errands, `expired` ended a
  // day before NOW, and `over` needs a spend of 10.00.
  const coupons = {
    express: await grantCoupon(t, who.n, { kind: 1, title: '快递券', discountCents: 300 }),
    supermarket: await grantCoupon(t, who.n, { kind: 0, title: '超市券' }),
    expired: await grantCoupon(t, who.n, { kind: 1, title: '过期快递券', startsAt: NOW - 2 * DAY, endsAt: NOW - DAY }),
    over: await grantCoupon(t, who.n, { kind: 1, title: '满10快递券', minSpendCents: 1000, discountCents: 200 }),
  }
  return { ...who, coupons }
}
/**
 * Taken from the helper's return value, so the refusal rows below can name its coupons and a
 * renamed one fails type checking.
 */
type Rich = Awaited<ReturnType<typeof richCustomer>>

/**
 * The defaults come first, so a test can replace any of them, including user_id; the session stays
 * that of `who`.
 */
const confirm = (who: ErrandCustomer, fields: FormFields = {}) =>
  call(t, 'rider_order/confirm_order', { type: '0', user_id: who.id, addr_id: String(who.address), ...fields }, who)

describe('the lists a booking picks from', () => {
  it('gives the service points as the reply\'s own list, text shown and value sent', async () => {
    const who = await errandCustomer(t)
    const r = await call(t, 'rider_order/getXiaoquList', {}, who)
    expect(r).not.toHaveProperty('data')
    expect(r).toMatchObject({ code: 1 })
    expect((r.list as { text: string }[]).map((p) => p.text)).toEqual(['望京西园快递服务站', '广顺北大街驿站', '南湖北里丰巢驿站', '酒仙桥路快递服务站'])
    expect((r.list as unknown[])[0]).toEqual({ text: '望京西园快递服务站', value: 1, address: '北京市朝阳区望京西园三区' })
  })

  it.each(['POST', 'GET'])('gives the express companies by %s with their text, code and name', async (method) => {
    const who = await errandCustomer(t)
    const r = method === 'POST'
      ? await call(t, 'order/courier_list', {}, who)
      : await envelope(t.app.inject({ method: 'GET', url: '/apis/order/courier_list', headers: who.headers }))
    const list = r.data as { text: string; shipping_code: string; shipping_name: string }[]
    expect(list.map((c) => c.shipping_code)).toEqual(['sf', 'yz', 'yt', 'st', 'yd', 'ht', 'zt', 'zjs', 'tt'])
    expect(list[0]).toEqual({ text: '顺丰速递', shipping_code: 'sf', shipping_name: '顺丰速递' })
  })

  it.each(['order/courier_list', 'rider_order/getXiaoquList'])('answers %s without a session with 请先登录', async (path) => {
    expect(await envelope(get(t.app, `/apis/${path}`))).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('rider_order/confirm_order', () => {
  // Addresses on both sides of 3,000 m show the fee step from 5.00 to 6.00; a new customer has no
  // points or coupons, so the offers are empty.
  it.each([
    [40, '5.00', 40],
    [2900, '5.00', 2900],
    [3100, '6.00', 3100],
    [5500, '8.00', 5500],
  ])('prices an address %i m from the nearest shop at %s', async (metres, fee, distance) => {
    const who = await errandCustomer(t)
    const address = await addressNorthOfShop(t, who.n, metres)
    const r = await confirm(who, { addr_id: String(address) })
    expect(r.data).toMatchObject({ shipping_fee: fee, distance, jifen: 0, jifen_money: 0, coupons: [] })
  })

  it('offers the points and the express coupons usable on the fee, for both kinds', async () => {
    const who = await richCustomer()
    for (const type of ['0', '1']) {
      // 300 points at a rate of 1 cent each are worth 3 yuan, below the 5.00 fee, so all are
      // offered. jifen_money is a number while the fee and coupon amounts are strings. Exact
      // equality also proves that the other three coupons are left out.
      expect(await confirm(who, { type })).toEqual({
        code: 1,
        msg: '',
        data: {
          type: Number(type),
          addr_id: who.address,
          address_text: '北京市朝阳区望京西园3号楼',
          distance: 40,
          shipping_fee: '5.00',
          jifen: 300,
          jifen_money: 3,
          jifen_rate: 1,
          coupons: [{ id: who.coupons.express, name: '快递券', man: '0.00', jian: '3.00' }],
        },
      })
    }
  })

  it('offers points up to the whole fee', async () => {
    const who = await errandCustomer(t)
    await givePoints(t, who.n, 1000)
    expect((await confirm(who)).data).toMatchObject({ jifen: 500, jifen_money: 5 })
  })

  it('at a rate that does not divide the fee offers the points below it, and charges them at their worth', async () => {
    const who = await errandCustomer(t)
    await givePoints(t, who.n, 1000)
    // The rate is a settings row in the shared database and takes effect without a restart, so it
    // changes the pricing of later requests until it is restored.
    await t.sql.run("UPDATE settings SET value = '3' WHERE key = 'jifen_rate'")
    try {
      // 500 / 3 is 166.7: 166 points, 4.98 of the 5.00 fee.
      expect((await confirm(who)).data).toMatchObject({ jifen: 166, jifen_money: 4.98, jifen_rate: 3 })
      // 166 points at 3 cents are worth 498, leaving 2 of the 500 cents; that is the 0.02 the form
      // states.
      const r = await call(t, 'rider_order/create_order', pickupForm(who, { jifen: '166', order_amount: '0.02' }), who)
      expect(await errandRow(t, r.order_id as number)).toMatchObject({ points_used: 166, points_cents: 498, order_amount_cents: 2 })
    } finally {
      // In finally, because a failed expectation would otherwise leave rate 3 behind and break
      // later tests that count a point as one cent.
      await t.sql.run("UPDATE settings SET value = '1' WHERE key = 'jifen_rate'")
    }
  })

  // The last column is both the number of coupons offered and, as 1 or 0, whether the order goes
  // through.
  it.each([
    ['equal to the fee, is offered and used', 500, 1],
    ['a cent above it, is neither', 501, 0],
  ])('an express coupon whose minimum is %s', async (_case, minSpendCents, usable) => {
    const who = await errandCustomer(t)
    const coupon = await grantCoupon(t, who.n, { kind: 1, minSpendCents, discountCents: 100 })
    expect(((await confirm(who)).data as { coupons: unknown[] }).coupons).toHaveLength(usable)
    // The same form goes out in both cases: 500 less the 100 discount is 4.00. The refusal quotes
    // the minimum, 501 cents, as 5.01.
    const r = await call(t, 'rider_order/create_order', pickupForm(who, { coupon_id: String(coupon), order_amount: '4.00' }), who)
    expect(r).toMatchObject(usable ? { code: 1, order_amount: '4.00' } : { code: 0, msg: '订单金额满5.01元才能使用该优惠券' })
  })

  // The rows hold functions because ids and addresses exist only after the customers are created;
  // one row also adds an address and so returns a promise.
  it.each<[string, (who: ErrandCustomer, other: ErrandCustomer) => FormFields | Promise<FormFields>, string]>([
    ['no type', () => ({ type: '' }), '订单类型不正确'],
    ['an unknown type', () => ({ type: '2' }), '订单类型不正确'],
    ['no address', () => ({ addr_id: '' }), '请选择地址'],
    ['address 0', () => ({ addr_id: '0' }), '请选择地址'],
    ['another customer\'s address', (_who, other) => ({ addr_id: String(other.address) }), '地址不存在'],
    ['an address id that is not a number', () => ({ addr_id: 'x' }), '地址不存在'],
    ['an address beyond 10 km', async (who) => ({ addr_id: String(await addressNorthOfShop(t, who.n, 10_500)) }), '该地址超出服务范围'],
    ['another customer\'s id', (_who, other) => ({ user_id: other.id }), '请先登录'],
  ])('refuses %s', async (_case, over, msg) => {
    const [who, other] = [await errandCustomer(t), await errandCustomer(t)]
    expect(await confirm(who, await over(who, other))).toEqual({ code: 0, msg })
  })
})

describe('rider_order/create_order', () => {
  it('books a pick-up order with coupon and points taken once, and its payment log', async () => {
    const who = await richCustomer()
    // 500 cents less 300 for the coupon and 125 for the points leaves 75, the 0.75 in the reply.
    const r = await call(t, 'rider_order/create_order', pickupForm(who, { coupon_id: String(who.coupons.express), jifen: '125' }), who)
    expect(r).toEqual({ code: 1, msg: '下单成功', data: expect.any(Number), order_id: expect.any(Number), order_amount: '0.75', paid: 0 })
    const [orderId, logId] = [r.order_id as number, r.data as number]
    expect(await errandRow(t, orderId)).toMatchObject({
      customer_id: who.n, type: 0, shop_id: 1, courier_code: 'sf', courier_name: '顺丰速递', waybill: '', service_point_id: null,
      booked_time: new Date(2026, 11, 23, 11, 0).getTime(), add_time: NOW, receiver_name: '李四', receiver_phone: '13900139000',
      shipping_fee_cents: 500, coupon_id: who.coupons.express, coupon_cents: 300, points_used: 125, points_cents: 125,
      order_amount_cents: 75, status: 0, pay_status: 0,
    })
    const state = await customerState(t, who.n)
    expect(state.points).toBe(175)
    expect(state.coupons).toContainEqual({ id: who.coupons.express, used_at: NOW, order_id: orderId })
    expect(state.logs).toEqual([expect.objectContaining({ id: logId, amount_cents: 75, subject: '快递取件跑腿费', status: 0 })])
    // newPayLog is given no orders for an errand, so this link row is what ties the log to it.
    expect(await t.sql.all('SELECT errand_id FROM pay_log_errands WHERE log_id = ?', logId)).toEqual([{ errand_id: orderId }])
  })

  it('books a delivery order from a service point, without an express company', async () => {
    const who = await errandCustomer(t)
    // For a delivery the route leaves the courier empty and stores the service point instead;
    // xiaoqu_id is a value from the service point list.
    const { orderId, logId } = await book(t, who, { type: '1', xiaoqu_id: '2', shipping_name: '' })
    expect(await errandRow(t, orderId)).toMatchObject({ type: 1, service_point_id: 2, courier_name: '', order_amount_cents: 500 })
    expect((await customerState(t, who.n)).logs).toEqual([expect.objectContaining({ id: logId, amount_cents: 500, subject: '快递送件跑腿费' })])
  })

  it.each([
    ['the first slot of today', '12/23/2026 10:30'],
    ['the last slot of today', '12/23/2026 21:00'],
    ['the first slot of tomorrow', '12/24/2026 08:00'],
  ])('takes %s', async (_case, dateTime) => {
    const who = await errandCustomer(t)
    expect((await book(t, who, { date_time: dateTime, shipping_name: '' })).orderId).toBeGreaterThan(0)
  })

  it('is paid at once by points that cover the whole fee: no payment left to make', async () => {
    const who = await errandCustomer(t)
    await givePoints(t, who.n, 1000)
    // 500 points pay the 500-cent fee in full, so the log is settled in the same transaction as
    // the booking and no payment call follows.
    const r = await call(t, 'rider_order/create_order', pickupForm(who, { jifen: '500', order_amount: '0.00' }), who)
    expect(r).toMatchObject({ code: 1, order_amount: '0.00', paid: 1 })
    expect(await errandRow(t, r.order_id as number)).toMatchObject({ points_used: 500, order_amount_cents: 0, pay_status: 1 })
    expect((await customerState(t, who.n)).points).toBe(500)
    expect((await customerState(t, who.n)).logs).toEqual([expect.objectContaining({ id: r.data, amount_cents: 0, status: 1 })])
  })

  it('refuses more points than the offer, and an amount the sheet could not have shown', async () => {
    const who = await errandCustomer(t)
    await givePoints(t, who.n, 1000)
    const before = await customerState(t, who.n)
    // The customer has 1000 points, so it is the fee that sets the limit: 501 is one point above
    // its 500 cents.
    expect(await call(t, 'rider_order/create_order', pickupForm(who, { jifen: '501' }), who)).toEqual({ code: 0, msg: '积分数量不正确' })
    // 100 points leave 4.00 to pay; a stated 4.01 is a cent off and is refused, not corrected.
    expect(await call(t, 'rider_order/create_order', pickupForm(who, { jifen: '100', order_amount: '4.01' }), who))
      .toEqual({ code: 0, msg: '订单金额有变化，请重新结算' })
    expect(await customerState(t, who.n)).toEqual(before)
  })

  it('uses a coupon for one order only', async () => {
    const who = await richCustomer()
    await book(t, who, { coupon_id: String(who.coupons.express) })
    // Taken after the first booking, so the comparison covers the refused one alone.
    const before = await customerState(t, who.n)
    expect(await call(t, 'rider_order/create_order', pickupForm(who, { coupon_id: String(who.coupons.express) }), who))
      .toEqual({ code: 0, msg: '优惠券已使用' })
    expect(await customerState(t, who.n)).toEqual(before)
  })

  // Each function returns the fields to spoil in a valid form. 02/30/2027 has the right shape but
  // no such day exists, and Date would roll it over to 2 March. With the coupon leaving 200 cents,
  // 301 points exceed both the balance of 300 and the amount due; the expected reply is the one
  // about the balance.
  it.each<[string, (who: Rich, other: Rich) => FormFields, string]>([
    ['no time', () => ({ date_time: '' }), '请选择时间'],
    ['a time in another form', () => ({ date_time: '2026-12-23 11:00' }), '预约时间不正确'],
    ['a day that does not exist', () => ({ date_time: '02/30/2027 11:00' }), '预约时间不正确'],
    ['a time in the past', () => ({ date_time: '12/23/2026 09:30' }), '选择时间须大于现在时间'],
    ['the present moment', () => ({ date_time: '12/23/2026 10:00' }), '选择时间须大于现在时间'],
    ['a time between slots', () => ({ date_time: '12/23/2026 11:15' }), '该时间不在服务时间内，请重新选择'],
    ['a time after the last slot', () => ({ date_time: '12/23/2026 22:00' }), '该时间不在服务时间内，请重新选择'],
    ['a time before the first slot', () => ({ date_time: '12/24/2026 07:30' }), '该时间不在服务时间内，请重新选择'],
    ['the day after tomorrow', () => ({ date_time: '12/25/2026 11:00' }), '该时间不在服务时间内，请重新选择'],
    ['an unknown express company', () => ({ shipping_name: '火星快递' }), '快递公司不存在'],
    ['a delivery without a service point', () => ({ type: '1', xiaoqu_id: '' }), '请选择营业点！'],
    ['a delivery from an unknown service point', () => ({ type: '1', xiaoqu_id: '999' }), '营业点不存在'],
    ['a delivery from service point 0', () => ({ type: '1', xiaoqu_id: '0' }), '请选择营业点！'],
    ['address 0', () => ({ addr_id: '0' }), '请选择地址'],
    ['an unknown type', () => ({ type: '3' }), '订单类型不正确'],
    ['another customer\'s address', (_who, other) => ({ addr_id: String(other.address) }), '地址不存在'],
    ['another customer\'s coupon', (_who, other) => ({ coupon_id: String(other.coupons.express) }), '优惠券不存在'],
    ['a supermarket coupon', (who) => ({ coupon_id: String(who.coupons.supermarket) }), '该优惠券不能用于快递订单'],
    ['an expired coupon', (who) => ({ coupon_id: String(who.coupons.expired) }), '优惠券已过期'],
    ['a coupon whose minimum the fee does not reach', (who) => ({ coupon_id: String(who.coupons.over) }), '订单金额满10.00元才能使用该优惠券'],
    ['more points than the customer has', () => ({ jifen: '301' }), '积分不足'],
    ['points that are not a number', () => ({ jifen: 'x' }), '积分数量不正确'],
    ['another customer\'s id', (_who, other) => ({ user_id: other.id }), '请先登录'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    const [who, other] = [await richCustomer(), await richCustomer()]
    // The other customer is compared too, since a borrowed address or coupon must leave its
    // owner's state untouched.
    const before = [await customerState(t, who.n), await customerState(t, other.n)]
    // The row's fields come last so that they win. The coupon and 100 points are in the base form
    // so that a refusal has something to leave untouched: a coupon spent or points taken would
    // show in the comparison.
    const fields = pickupForm(who, { coupon_id: String(who.coupons.express), jifen: '100', ...over(who, other) })
    expect(await call(t, 'rider_order/create_order', fields, who)).toEqual({ code: 0, msg })
    expect([await customerState(t, who.n), await customerState(t, other.n)]).toEqual(before)
  })
})
