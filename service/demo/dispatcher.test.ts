/*
 * Runs the dispatcher over orders written straight into a test database and checks which stage
 * each step brings them to. The world helper opens a database per test and returns its store with
 * add, which inserts an order and its payment log, and state, which reads the order back. Time is
 * passed to dispatchStep as a number, so no test waits, but calls must go forward in time because
 * a stage falls due from times an earlier one wrote.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { insertCustomer } from '../test_helpers'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { dispatchStep } from './dispatcher'

const STEP = 60_000
const T0 = new Date(2026, 11, 23, 10, 0).getTime()

const opened: TestDatabase[] = []
// splice(0) empties the list as it hands it over, so a database closed after one test is not
// closed again after the next.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()))
})

async function world() {
  const d = await testDatabase()
  opened.push(d)
  const { sql } = d
  const c = await insertCustomer(d.store, '13200000000')
  /** An order with its payment log: [order_status, paid at (null: unpaid), deleted, kind]. */
  const add = async (status: number, paidAt: number | null, deleted = false, kind = 'helpbuy') => {
    // add_time is 0 for these orders, so the payment time the dispatcher waits on can only come
    // from paid_at in the linked log.
    const id = await sql.value(
      `INSERT INTO orders (order_sn, customer_id, shop_id, kind, address_text, receiver_name, receiver_phone, order_status, pay_status,
         shipping_fee_cents, goods_amount_cents, order_amount_cents, add_time, deleted_at)
       VALUES (?, ?, 1, ?, '', '', '', ?, ?, 500, 0, 500, 0, ?) RETURNING id`,
      `SN${Math.random()}`, c.id, kind, status, paidAt === null ? 0 : 1, deleted ? T0 : null)
    const l = await sql.value(
      `INSERT INTO pay_logs (customer_id, out_trade_no, amount_cents, subject, status, paid_at, created_at)
       VALUES (?, ?, 500, '帮忙买配送费', ?, ?, 0) RETURNING id`,
      c.id, `T${id}`, paidAt === null ? 0 : 1, paidAt)
    await sql.run('INSERT INTO pay_log_orders (log_id, order_id) VALUES (?, ?)', l, id)
    return id
  }
  const state = async (id: number) => (await sql.get<Record<string, number>>(
    'SELECT order_status, shipping_status, rider_id, expect_time, shop_cfm_time, shipping_time, confirm_time FROM orders WHERE id = ?',
    id))!
  return { db: d.store, add, state }
}

describe('the demo dispatcher', () => {
  it.each(['helpbuy', 'goods'])('takes a %s order from paid to accepted, on its way and completed, a step each', async (kind) => {
    const { db, add, state } = await world()
    const id = await add(0, T0, false, kind)
    const none = { accepted: 0, shipped: 0, completed: 0 }
    expect(await dispatchStep(db, T0 + STEP - 1, STEP)).toEqual(none)
    expect(await dispatchStep(db, T0 + STEP, STEP)).toEqual({ ...none, accepted: 1 })
    // Accepted at T0 + STEP and due two steps after that, which gives T0 + 3 * STEP.
    expect(await state(id)).toMatchObject({ order_status: 1, shipping_status: 0, shop_cfm_time: T0 + STEP, shipping_time: 0, expect_time: T0 + 3 * STEP })
    expect((await state(id)).rider_id).toBeGreaterThan(0)
    expect(await dispatchStep(db, T0 + 2 * STEP - 1, STEP)).toEqual(none)
    // The first moment that meets both conditions: a full step since acceptance, and the due time
    // no more than a step away.
    expect(await dispatchStep(db, T0 + 2 * STEP, STEP)).toEqual({ ...none, shipped: 1 })
    expect(await state(id)).toMatchObject({ order_status: 1, shipping_status: 1, shipping_time: T0 + 2 * STEP, confirm_time: 0 })
    expect(await dispatchStep(db, T0 + 3 * STEP - 1, STEP)).toEqual(none)
    expect(await dispatchStep(db, T0 + 3 * STEP, STEP)).toEqual({ ...none, completed: 1 })
    expect(await state(id)).toMatchObject({ order_status: 5, shipping_status: 2, expect_time: T0 + 3 * STEP, confirm_time: T0 + 3 * STEP })
  })

  it('moves an order one stage per step even with no pause between stages', async () => {
    const { db, add, state } = await world()
    const id = await add(0, T0)
    const stages = []
    for (const i of [1, 2, 3]) {
      // With a step of 0 ms the next stage is due at once, so only the sequence of work inside a
      // step, latest stage first, keeps the order from going through several in one call.
      await dispatchStep(db, T0 + i, 0)
      stages.push(await state(id))
    }
    expect(stages.map((s) => [s.order_status, s.shipping_status])).toEqual([[1, 0], [1, 1], [5, 2]])
  })

  it('leaves unpaid, cancelled and deleted orders alone', async () => {
    const { db, add, state } = await world()
    // One order for each reason to be passed over: no payment, status 2 although paid, and paid
    // but deleted.
    const ids = [await add(0, null), await add(2, T0), await add(0, T0, true)]
    await dispatchStep(db, T0 + 10 * STEP, STEP)
    expect(await Promise.all(ids.map(async (id) => (await state(id)).order_status))).toEqual([0, 2, 0])
  })
})
