import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/migrate'
import { seed } from '../db/seed'
import { insertCustomer } from '../test_helpers'
import { dispatchStep } from './dispatcher'

const STEP = 60_000
const T0 = new Date(2026, 11, 23, 10, 0).getTime()

async function world() {
  const db = openDatabase(':memory:')
  migrate(db)
  seed(db)
  const c = await insertCustomer(db, '13200000000')
  const order = db.prepare(
    `INSERT INTO orders (order_sn, customer_id, shop_id, kind, address_text, receiver_name, receiver_phone, order_status, pay_status,
       shipping_fee_cents, goods_amount_cents, order_amount_cents, add_time, deleted_at)
     VALUES (?, ?, 1, 'helpbuy', '', '', '', ?, ?, 500, 0, 500, 0, ?)`,
  )
  const log = db.prepare(
    `INSERT INTO pay_logs (customer_id, out_trade_no, amount_cents, subject, status, paid_at, created_at) VALUES (?, ?, 500, '帮忙买配送费', ?, ?, 0)`,
  )
  const link = db.prepare('INSERT INTO pay_log_orders (log_id, order_id) VALUES (?, ?)')
  /** An order with its payment log: [order_status, paid at (null: unpaid), deleted]. */
  const add = (status: number, paidAt: number | null, deleted = false) => {
    const id = Number(order.run(`SN${Math.random()}`, c.id, status, paidAt === null ? 0 : 1, deleted ? T0 : null).lastInsertRowid)
    const l = Number(log.run(c.id, `T${id}`, paidAt === null ? 0 : 1, paidAt).lastInsertRowid)
    link.run(l, id)
    return id
  }
  const state = (id: number) => db.prepare('SELECT order_status, shipping_status, rider_id, expect_time FROM orders WHERE id = ?').get(id) as Record<string, number>
  return { db, add, state }
}

describe('the demo dispatcher', () => {
  it('accepts an order a step after its payment, hands it to a rider, and completes it a step later', async () => {
    const { db, add, state } = await world()
    const id = add(0, T0)
    expect(dispatchStep(db, T0 + STEP - 1, STEP)).toEqual({ accepted: 0, completed: 0 })
    expect(dispatchStep(db, T0 + STEP, STEP)).toEqual({ accepted: 1, completed: 0 })
    expect(state(id)).toMatchObject({ order_status: 1, shipping_status: 1, expect_time: T0 + 2 * STEP })
    expect(state(id).rider_id).toBeGreaterThan(0)
    expect(dispatchStep(db, T0 + 2 * STEP - 1, STEP)).toEqual({ accepted: 0, completed: 0 })
    expect(dispatchStep(db, T0 + 2 * STEP, STEP)).toEqual({ accepted: 0, completed: 1 })
    expect(state(id)).toMatchObject({ order_status: 5, shipping_status: 2, expect_time: T0 + 2 * STEP })
    db.close()
  })

  it('leaves unpaid, cancelled and deleted orders alone', async () => {
    const { db, add, state } = await world()
    const ids = [add(0, null), add(2, T0), add(0, T0, true)]
    dispatchStep(db, T0 + 10 * STEP, STEP)
    expect(ids.map((id) => state(id).order_status)).toEqual([0, 2, 0])
    db.close()
  })
})
