// A receipt number is random; one already taken must make the order or payment try another,
// never fail it or share the number.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Database as Db } from 'better-sqlite3'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import type { Repos } from '../db/repos'
import { seed } from '../db/seed'
import { newSerial } from '../lib/serials'
import type { NewOrder } from './orders_repo'

vi.mock('../lib/serials', () => ({ newSerial: vi.fn() }))
const serial = vi.mocked(newSerial)

let db: Db
let repos: Repos
let order: NewOrder
beforeAll(() => {
  db = openDatabase(':memory:')
  migrate(db)
  seed(db)
  repos = createRepos(db)
  const customerId = Number(db.prepare(
    "INSERT INTO customers (phone, nickname, invite_code, pass_hash, pass_salt, created_at) VALUES ('13900000000', 'n', 'INV1', 'h', 's', 0)",
  ).run().lastInsertRowid)
  const addressId = Number(db.prepare(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, latitude, longitude, created_at)
     VALUES (?, '张三', '13900000000', '110000', '110100', '110105', '望京SOHO', 39.99, 116.47, 0)`,
  ).run(customerId).lastInsertRowid)
  order = {
    customerId, shopId: 1, kind: 'helpbuy', note: '', addressId, addressText: '望京SOHO', receiverName: '张三', receiverPhone: '13900000000',
    shippingFeeCents: 500, goodsAmountCents: 0, goodsCount: 0, addTime: 0,
  }
})
afterAll(() => db.close())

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
    expect(db.prepare('SELECT order_sn FROM orders WHERE id IN (?, ?) ORDER BY id').pluck().all(first.id, second.id))
      .toEqual(['20261223000000000001', '20261223000000000002'])
  })

  it('makes the payment log try another, linked to its order', async () => {
    nextSerials('20261223000000000003', '20261223000000000004')
    const [a, b] = [(await createOrder()).id, (await createOrder()).id]
    nextSerials('20261223000000000005', '20261223000000000005', '20261223000000000006')
    const first = await createLog(a)
    const second = await createLog(b)
    expect(db.prepare('SELECT id, out_trade_no FROM pay_logs WHERE id IN (?, ?) ORDER BY id').all(first, second)).toEqual([
      { id: first, out_trade_no: '20261223000000000005' },
      { id: second, out_trade_no: '20261223000000000006' },
    ])
    expect(db.prepare('SELECT log_id, order_id FROM pay_log_orders WHERE log_id IN (?, ?) ORDER BY log_id').all(first, second))
      .toEqual([{ log_id: first, order_id: a }, { log_id: second, order_id: b }])
  })
})
