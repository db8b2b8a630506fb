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
     VALUES (?, ?, 1, ?, '', '', '', ?, ?, 500, 0, 500, 0, ?)`,
  )
  const log = db.prepare(
    `INSERT INTO pay_logs (customer_id, out_trade_no, amount_cents, subject, status, paid_at, created_at) VALUES (?, ?, 500, '帮忙买配送费', ?, ?, 0)`,
  )
  const link = db.prepare('INSERT INTO pay_log_orders (log_id, order_id) VALUES (?, ?)')
  /** An order with its payment log: [order_status, paid at (null: unpaid), deleted, kind]. */
  const add = (status: number, paidAt: number | null, deleted = false, kind = 'helpbuy') => {
    const id = Number(order.run(`SN${Math.random()}`, c.id, kind, status, paidAt === null ? 0 : 1, deleted ? T0 : null).lastInsertRowid)
    const l = Number(log.run(c.id, `T${id}`, paidAt === null ? 0 : 1, paidAt).lastInsertRowid)
    link.run(l, id)
    return id
  }
  const state = (id: number) => db.prepare(
    'SELECT order_status, shipping_status, rider_id, expect_time, shop_cfm_time, shipping_time, confirm_time FROM orders WHERE id = ?',
  ).get(id) as Record<string, number>
  return { db, add, state }
}

describe('the demo dispatcher', () => {
  it.each(['helpbuy', 'goods'])('takes a %s order from paid to accepted, on its way and completed, a step each', async (kind) => {
    const { db, add, state } = await world()
    const id = add(0, T0, false, kind)
    const none = { accepted: 0, shipped: 0, completed: 0 }
    expect(await dispatchStep(db, T0 + STEP - 1, STEP)).toEqual(none)
    expect(await dispatchStep(db, T0 + STEP, STEP)).toEqual({ ...none, accepted: 1 })
    expect(state(id)).toMatchObject({ order_status: 1, shipping_status: 0, shop_cfm_time: T0 + STEP, shipping_time: 0, expect_time: T0 + 3 * STEP })
    expect(state(id).rider_id).toBeGreaterThan(0)
    expect(await dispatchStep(db, T0 + 2 * STEP - 1, STEP)).toEqual(none)
    expect(await dispatchStep(db, T0 + 2 * STEP, STEP)).toEqual({ ...none, shipped: 1 })
    expect(state(id)).toMatchObject({ order_status: 1, shipping_status: 1, shipping_time: T0 + 2 * STEP, confirm_time: 0 })
    expect(await dispatchStep(db, T0 + 3 * STEP - 1, STEP)).toEqual(none)
    expect(await dispatchStep(db, T0 + 3 * STEP, STEP)).toEqual({ ...none, completed: 1 })
    expect(state(id)).toMatchObject({ order_status: 5, shipping_status: 2, expect_time: T0 + 3 * STEP, confirm_time: T0 + 3 * STEP })
    db.close()
  })

  it('moves an order one stage per step even with no pause between stages', async () => {
    const { db, add, state } = await world()
    const id = add(0, T0)
    const stages = []
    for (const i of [1, 2, 3]) {
      await dispatchStep(db, T0 + i, 0)
      stages.push(state(id))
    }
    expect(stages.map((s) => [s.order_status, s.shipping_status])).toEqual([[1, 0], [1, 1], [5, 2]])
    db.close()
  })

  it('leaves unpaid, cancelled and deleted orders alone', async () => {
    const { db, add, state } = await world()
    const ids = [add(0, null), add(2, T0), add(0, T0, true)]
    await dispatchStep(db, T0 + 10 * STEP, STEP)
    expect(ids.map((id) => state(id).order_status)).toEqual([0, 2, 0])
    db.close()
  })
})
