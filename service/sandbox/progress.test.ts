import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/migrate'
import { seed } from '../db/seed'
import { insertCustomer } from '../test_helpers'
import { acceptPaidOrders, DELIVERY_MS } from './progress'

describe('acceptPaidOrders', () => {
  it('accepts paid new orders only, each with a seeded rider, due in 30 minutes', async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    seed(db)
    const c = await insertCustomer(db, '13200000000')
    const insert = db.prepare(
      `INSERT INTO orders (order_sn, customer_id, shop_id, kind, address_text, receiver_name, receiver_phone, order_status, pay_status,
         shipping_fee_cents, goods_amount_cents, order_amount_cents, add_time, deleted_at)
       VALUES (?, ?, 1, 'helpbuy', '', '', '', ?, ?, 500, 0, 500, 0, ?)`,
    )
    const states: [number, number, number | null][] = [[0, 1, null], [0, 0, null], [2, 1, null], [0, 1, 5], [0, 1, null]]
    const ids = states.map(([status, paid, deleted], i) => Number(insert.run(`P${i}`, c.id, status, paid, deleted).lastInsertRowid))
    const now = new Date(2026, 11, 23, 10, 0)

    expect(acceptPaidOrders(db, now)).toBe(2)
    const rows = db.prepare('SELECT id, order_status, shipping_status, rider_id, rider_name, rider_phone, expect_time FROM orders ORDER BY id').all() as Record<string, unknown>[]
    const accepted = rows.filter((r) => r.order_status === 1)
    expect(accepted.map((r) => r.id)).toEqual([ids[0], ids[4]])
    for (const r of accepted) {
      const rider = db.prepare('SELECT name, phone FROM riders WHERE id = ?').get(r.rider_id)
      expect(rider).toEqual({ name: r.rider_name, phone: r.rider_phone })
      expect(r).toMatchObject({ shipping_status: 1, expect_time: now.getTime() + DELIVERY_MS })
    }
    expect(rows.filter((r) => r.order_status !== 1).map((r) => r.shipping_status)).toEqual([0, 0, 0])
    expect(acceptPaidOrders(db, now)).toBe(0)
    db.close()
  })
})
