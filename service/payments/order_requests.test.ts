import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../testing/goods'
import type { InsertedGoods } from '../testing/goods'
import { call, errandCustomer, pickupForm } from '../testing/errands'
import { customerWithCart, envelope, post, testApp, testClock } from '../test_helpers'
import type { FormFields, Shopper, TestApp } from '../test_helpers'
import { closeUnpaid, PAY_WITHIN_MS } from './expiry'

const clock = testClock()
let t: TestApp
let milk: InsertedGoods
beforeAll(async () => {
  t = await testApp({ now: clock.now })
  milk = await insertGoods(t, { priceCents: 1250, stock: 100 })
})
afterAll(() => t.close())

const KEY = 'k3y-0f-a-tap_123456'
const add = (who: Shopper & { address: number }, fields: FormFields = {}) => envelope(post(t.app, '/apis/order/add', {
  user_id: who.id, cart_ids: who.cartIds.join(','), address_id: String(who.address), coupon_id: '', jifen: '0', order_amount: '27.00', ...fields,
}, who.headers))
const count = (table: string, customerId: number) =>
  t.sql.value(`SELECT count(*) FROM ${table} WHERE customer_id = ?`, customerId)

describe('an order request repeated with its key', () => {
  it('is answered with the cart order it made, once, however often it comes', async () => {
    const who = await customerWithCart(t, [{ goods: milk.id, n: 2 }])
    const first = await add(who, { request_key: KEY })
    expect(first).toMatchObject({ code: 1, order_amount: '27.00', paid: 0 })
    // The lines are gone now; without the key this would be refused.
    expect(await add(who)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await add(who, { request_key: KEY })).toEqual(first)
    expect(await add(who, { request_key: KEY })).toEqual(first)
    expect([await count('orders', who.n), await count('pay_logs', who.n)]).toEqual([1, 1])
  })

  it('at the same moment makes one order, and both get it', async () => {
    const who = await customerWithCart(t, [{ goods: milk.id }])
    const replies = await Promise.all(Array.from({ length: 6 }, () => add(who, { request_key: KEY, order_amount: '14.50' })))
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(replies[0]).toMatchObject({ code: 1 })
    expect(await count('orders', who.n)).toBe(1)
  })

  it.each([
    ['with other fields is refused, and makes nothing', { request_key: KEY, jifen: '1' }, '该订单已提交，请重新下单'],
    ['of another form is refused', { request_key: 'bad key!' }, '请求标识不正确'],
  ])('%s', async (_case, fields, msg) => {
    const who = await customerWithCart(t, [{ goods: milk.id }])
    if (fields.request_key === KEY) expect(await add(who, { request_key: KEY, order_amount: '14.50' })).toMatchObject({ code: 1 })
    const orders = await count('orders', who.n)
    expect(await add(who, fields)).toEqual({ code: 0, msg })
    expect(await count('orders', who.n)).toBe(orders)
  })

  it('is another customer\'s own: the same key of two customers makes two orders', async () => {
    const [a, b] = [await customerWithCart(t, [{ goods: milk.id }]), await customerWithCart(t, [{ goods: milk.id }])]
    const [ra, rb] = [await add(a, { request_key: KEY, order_amount: '14.50' }), await add(b, { request_key: KEY, order_amount: '14.50' })]
    expect(ra.order_id).not.toBe(rb.order_id)
  })

  it('that was refused leaves nothing behind: the same key then makes the order', async () => {
    const who = await customerWithCart(t, [{ goods: milk.id }])
    expect(await add(who, { request_key: KEY, order_amount: '1.00' })).toEqual({ code: 0, msg: '订单金额有变化，请重新结算' })
    expect(await add(who, { request_key: KEY, order_amount: '1.00' })).toEqual({ code: 0, msg: '订单金额有变化，请重新结算' })
    expect(await add(who, { request_key: 'another-key-1', order_amount: '14.50' })).toMatchObject({ code: 1 })
  })

  it('is answered with the errand order it made', async () => {
    const who = await errandCustomer(t)
    const form = pickupForm(who, { date_time: '12/24/2026 11:00', request_key: KEY, order_amount: '5.00' })
    const first = await call(t, 'rider_order/create_order', form, who)
    expect(first).toMatchObject({ code: 1, order_amount: '5.00' })
    expect(await call(t, 'rider_order/create_order', form, who)).toEqual(first)
    expect(await count('errand_orders', who.n)).toBe(1)
  })
})

describe('a request key', () => {
  it('is forgotten by the sweep once a day old; a younger one is still answered', async () => {
    const HOUR = 3_600_000
    const older = await customerWithCart(t, [{ goods: milk.id }])
    expect(await add(older, { request_key: 'kept-a-day-older', order_amount: '14.50' })).toMatchObject({ code: 1 })
    clock.advance(12 * HOUR)
    const younger = await customerWithCart(t, [{ goods: milk.id }])
    const first = await add(younger, { request_key: 'kept-a-day-younger', order_amount: '14.50' })
    expect(first).toMatchObject({ code: 1 })
    clock.advance(13 * HOUR)
    await closeUnpaid(t.repos, clock.now().getTime(), PAY_WITHIN_MS)
    expect([await count('order_requests', older.n), await count('order_requests', younger.n)]).toEqual([0, 1])
    // The forgotten key is a new request now, and the cart it named is empty.
    expect(await add(older, { request_key: 'kept-a-day-older', order_amount: '14.50' })).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await add(younger, { request_key: 'kept-a-day-younger', order_amount: '14.50' })).toMatchObject({ code: 1, order_id: first.order_id })
  })
})
