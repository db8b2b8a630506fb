// A receipt number is random; one already taken must make the order or payment try another,
// never fail it or share the number.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Repos } from '../db/repos'
import { newSerial } from '../lib/serials'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import type { NewOrder } from './orders_repo'

vi.mock('../lib/serials', () => ({ newSerial: vi.fn() }))
const serial = vi.mocked(newSerial)

let d: TestDatabase
let repos: Repos
let order: NewOrder
beforeAll(async () => {
  d = await testDatabase()
  repos = d.repos
  const customerId = await d.sql.value(
    "INSERT INTO customers (phone, nickname, invite_code, pass_hash, pass_salt, created_at) VALUES ('13900000000', 'n', 'INV1', 'h', 's', 0) RETURNING id",
  )
  const addressId = await d.sql.value(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, latitude, longitude, created_at)
     VALUES (?, '张三', '13900000000', '110000', '110100', '110105', '望京SOHO', 39.99, 116.47, 0) RETURNING id`,
    customerId)
  order = {
    customerId, shopId: 1, kind: 'helpbuy', note: '', addressId, addressText: '望京SOHO', receiverName: '张三', receiverPhone: '13900000000',
    shippingFeeCents: 500, goodsAmountCents: 0, goodsCount: 0, addTime: 0,
  }
})
afterAll(() => d.close())

/** The numbers newSerial gives next, in turn. */
const nextSerials = (...numbers: string[]) => {
  for (const n of numbers) serial.mockReturnValueOnce(n)
}
const at = new Date(2026, 11, 23)
const createOrder = () => repos.transaction((tx) => tx.orders.create(order, at))
const createLog = (orderId: number) => repos.transaction((tx) => tx.payLogs.create(order.customerId, 500, '帮忙买配送费', [orderId], at))

describe('a number already taken', () => {
  it('makes the order try another', async () => {
    nextSerials('20261223000000000001', '20261223000000000001', '20261223000000000002')
    const first = await createOrder()
    const second = await createOrder()
    expect([first.orderSn, second.orderSn]).toEqual(['20261223000000000001', '20261223000000000002'])
    expect((await d.sql.all<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id IN (?, ?) ORDER BY id', first.id, second.id)).map((r) => r.order_sn))
      .toEqual(['20261223000000000001', '20261223000000000002'])
  })

  it('makes the payment log try another, linked to its order', async () => {
    nextSerials('20261223000000000003', '20261223000000000004')
    const [a, b] = [(await createOrder()).id, (await createOrder()).id]
    nextSerials('20261223000000000005', '20261223000000000005', '20261223000000000006')
    const first = await createLog(a)
    const second = await createLog(b)
    expect(await d.sql.all('SELECT id, out_trade_no FROM pay_logs WHERE id IN (?, ?) ORDER BY id', first, second)).toEqual([
      { id: first, out_trade_no: '20261223000000000005' },
      { id: second, out_trade_no: '20261223000000000006' },
    ])
    expect(await d.sql.all('SELECT log_id, order_id FROM pay_log_orders WHERE log_id IN (?, ?) ORDER BY log_id', first, second))
      .toEqual([{ log_id: first, order_id: a }, { log_id: second, order_id: b }])
  })
})
