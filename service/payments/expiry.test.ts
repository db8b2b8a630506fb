import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../testing/goods'
import type { InsertedGoods } from '../testing/goods'
import { book, call, errandCustomer, payLog } from '../testing/errands'
import { customerWithCart, envelope, givePoints, grantCoupon, helpBuy, post, testApp, testClock } from '../test_helpers'
import type { Buyer, TestApp } from '../test_helpers'
import { closeUnpaid, PAY_WITHIN_MS } from './expiry'

// 2026-12-23 10:00; errands are booked for tomorrow so that the clock may move on.
const clock = testClock()
const TOMORROW = { date_time: '12/24/2026 11:00' }
const MINUTE = 60_000
let t: TestApp
let milk: InsertedGoods
beforeAll(async () => {
  t = await testApp({ now: clock.now })
  milk = await insertGoods(t, { name: '测试牛奶', priceCents: 1250, stock: 10 })
})
afterAll(() => t.close())

const createdRepos = () => t.repos
const stock = () => t.sql.value('SELECT stock FROM goods WHERE id = ?', milk.id)
const points = (id: number) => t.sql.value('SELECT points FROM customers WHERE id = ?', id)
const coupon = (id: number) => t.sql.get('SELECT used_at, order_id FROM coupons WHERE id = ?', id)
const order = (id: number) => t.sql.get('SELECT order_status, pay_status, refund_status, cancel_reason FROM orders WHERE id = ?', id)
const errand = (id: number) => t.sql.get('SELECT status, pay_status, refund_status FROM errand_orders WHERE id = ?', id)
const log = (id: number) => t.sql.get('SELECT status, refunded_at FROM pay_logs WHERE id = ?', id)
const payString = (logId: number, who: Buyer) =>
  envelope(t.app.inject({ method: 'GET', url: `/apis/pay/alipay/log_id/${logId}`, headers: who.headers }))

/** A cart order of 2 milk with a coupon and 300 points, unpaid. */
async function cartOrder() {
  const who = await customerWithCart(t, [{ goods: milk.id, n: 2 }])
  await givePoints(t, who.n, 300)
  const c = await grantCoupon(t, who.n, { discountCents: 500 }, clock.now().getTime())
  const r = await envelope(post(t.app, '/apis/order/add', {
    user_id: who.id, cart_ids: who.cartIds.join(','), address_id: String(who.address), coupon_id: String(c), jifen: '300', order_amount: '19.00',
  }, who.headers))
  expect(r).toMatchObject({ code: 1 })
  return { who, coupon: c, orderId: r.order_id as number, logId: r.data as number }
}

describe('an order not paid in time', () => {
  it('is closed by the sweep, and its stock, coupon and points come back once; younger and paid orders stay', async () => {
    const before = await stock()
    const late = await cartOrder()
    expect(await stock()).toBe(before - 2)
    const helpbuy = await helpBuy(t, late.who)
    const errandWho = await errandCustomer(t)
    await givePoints(t, errandWho.n, 100)
    const errandCoupon = await grantCoupon(t, errandWho.n, { kind: 1, discountCents: 100 }, clock.now().getTime())
    const lateErrand = await book(t, errandWho, { ...TOMORROW, coupon_id: String(errandCoupon), jifen: '100' })
    const paidErrand = await book(t, errandWho, TOMORROW)
    await payLog(t, errandWho, paidErrand.logId)
    clock.advance(PAY_WITHIN_MS - MINUTE)
    const young = await helpBuy(t, late.who)

    // A moment before the time is up nothing closes.
    expect(await closeUnpaid(createdRepos(), clock.now().getTime() + MINUTE - 1, PAY_WITHIN_MS)).toBe(0)
    clock.advance(MINUTE)
    expect(await closeUnpaid(createdRepos(), clock.now().getTime(), PAY_WITHIN_MS)).toBe(3)
    expect(await order(late.orderId)).toEqual({ order_status: 3, pay_status: 0, refund_status: 0, cancel_reason: '超时未支付，订单已关闭' })
    expect(await order(helpbuy.order_id)).toMatchObject({ order_status: 3 })
    expect(await order(young.order_id)).toMatchObject({ order_status: 0 })
    expect(await errand(lateErrand.orderId)).toMatchObject({ status: 3, pay_status: 0 })
    expect(await errand(paidErrand.orderId)).toMatchObject({ status: 0, pay_status: 1 })
    expect(await stock()).toBe(before)
    expect([await points(late.who.n), await points(errandWho.n)]).toEqual([300, 100])
    expect([await coupon(late.coupon), await coupon(errandCoupon)]).toEqual([{ used_at: null, order_id: null }, { used_at: null, order_id: null }])
    // Again: nothing is given back twice.
    expect(await closeUnpaid(createdRepos(), clock.now().getTime(), PAY_WITHIN_MS)).toBe(0)
    expect([await stock(), await points(late.who.n)]).toEqual([before, 300])
  })

  it('is closed when its payment is asked for after the time, before any sweep came by', async () => {
    const o = await cartOrder()
    clock.advance(PAY_WITHIN_MS)
    expect(await payString(o.logId, o.who)).toEqual({ code: 0, msg: '订单已超时关闭，请重新下单' })
    expect(await order(o.orderId)).toMatchObject({ order_status: 3, pay_status: 0 })
    expect(await points(o.who.n)).toBe(300)
    const list = await envelope(post(t.app, '/apis/order/lists', { user_id: o.who.id }, o.who.headers))
    expect((list.data as { order_id: number; order_status_text: string }[]).find((c) => c.order_id === o.orderId)?.order_status_text).toBe('已关闭')
  })

  it('paid through a payment string given in time but notified after it is recorded and given back, never lost', async () => {
    const o = await cartOrder()
    clock.advance(PAY_WITHIN_MS - MINUTE)
    const pay = (await payString(o.logId, o.who)).pay as string
    clock.advance(2 * MINUTE)
    expect(await call(t, 'pay/sandbox/notify', { pay }, o.who)).toEqual({ code: 0, msg: '订单已关闭，支付款项将原路退回' })
    expect(await order(o.orderId)).toMatchObject({ order_status: 3, pay_status: 1, refund_status: 1 })
    expect(await log(o.logId)).toEqual({ status: 1, refunded_at: clock.now().getTime() })
    // What the order held came back when it closed, and only then.
    expect(await points(o.who.n)).toBe(300)
  })

  it('a paid errand is no longer closed, nor its benefits given back', async () => {
    const who = await errandCustomer(t)
    const { orderId, logId } = await book(t, who, TOMORROW)
    await payLog(t, who, logId)
    clock.advance(2 * PAY_WITHIN_MS)
    expect(await closeUnpaid(createdRepos(), clock.now().getTime(), PAY_WITHIN_MS)).toBe(0)
    expect(await errand(orderId)).toMatchObject({ status: 0, pay_status: 1 })
  })
})
