// Errand orders as the service tests start from them: an address at a chosen point, an order
// booked through rider_order/create_order, and its payment through the sandbox channel.
import { expect } from 'vitest'
import { SHOPS } from '../db/demo_world'
import { offsetPoint } from '../lib/spatial'
import { customer, envelope, post } from '../test_helpers'
import type { FormFields, TestApp, Who } from '../test_helpers'

const [WANGJING] = SHOPS

/** An address of the customer's `metres` north of 望京店 (away from the other shop); its id. */
export async function addressNorthOfShop(t: TestApp, customerId: number, metres: number): Promise<number> {
  const p = offsetPoint(WANGJING.latitude, WANGJING.longitude, metres, 0)
  return t.sql.value(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at)
     VALUES (?, '李四', '13900139000', '110000', '110100', '110105', '望京西园', '3号楼', ?, ?, 0, 0) RETURNING id`,
    customerId, p.latitude, p.longitude)
}

/** A customer with a session and an address 40 m from 望京店 (the base fee, 5.00). */
export async function errandCustomer(t: TestApp) {
  const who = await customer(t)
  return { ...who, address: await addressNorthOfShop(t, who.n, 40) }
}
export type ErrandCustomer = Awaited<ReturnType<typeof errandCustomer>>

export const call = (t: TestApp, path: string, fields: FormFields, who?: Who) =>
  envelope(post(t.app, `/apis/${path}`, fields, who?.headers ?? {}))

/** The create_order form of a pick-up order for 11:00 the test clock's day (2026-12-23 10:00). */
export const pickupForm = (who: ErrandCustomer, fields: FormFields = {}): FormFields => ({
  type: '0', user_id: who.id, addr_id: String(who.address), date_time: '12/23/2026 11:00', shipping_name: '顺丰速递', coupon_id: '', jifen: '', ...fields,
})

/** Books an errand order; throws unless it is booked. */
export async function book(t: TestApp, who: ErrandCustomer, fields: FormFields = {}): Promise<{ logId: number; orderId: number }> {
  const r = await call(t, 'rider_order/create_order', pickupForm(who, fields), who)
  if (r.code !== 1) throw new Error(`errand order not booked: ${JSON.stringify(r)}`)
  return { logId: r.data as number, orderId: r.order_id as number }
}

/** Pays a payment log through the sandbox channel as the cashier does. */
export async function payLog(t: TestApp, who: Who, logId: number, channel: 'alipay' | 'wxpay' = 'alipay'): Promise<void> {
  const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/pay/${channel}/log_id/${logId}`, headers: who.headers }))
  expect(typeof r.pay).toBe('string')
  expect(await call(t, 'pay/sandbox/notify', { pay: r.pay as string }, who)).toEqual({ code: 1, msg: '支付成功' })
}

export const errandRow = async (t: TestApp, id: number) =>
  (await t.sql.get('SELECT * FROM errand_orders WHERE id = ?', id)) as Record<string, unknown>

/** What an errand order may change for its customer: the order, the coupons, the points, the logs. */
export async function customerState(t: TestApp, customerId: number) {
  return {
    orders: await t.sql.all('SELECT * FROM errand_orders WHERE customer_id = ? ORDER BY id', customerId),
    coupons: await t.sql.all('SELECT id, used_at, order_id FROM coupons WHERE customer_id = ? ORDER BY id', customerId),
    points: await t.sql.value('SELECT points FROM customers WHERE id = ?', customerId),
    logs: await t.sql.all('SELECT * FROM pay_logs WHERE customer_id = ? ORDER BY id', customerId),
  }
}
