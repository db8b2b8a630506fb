import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../spatial'
import { addressNorthOfShop, book, call, errandCustomer, errandRow, payLog } from '../testing/errands'
import { testApp, testClock } from '../test_helpers'
import type { TestApp } from '../test_helpers'
import { dispatchStep } from './dispatcher'

const STEP = 60_000
const clock = testClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ now: clock.now }) })
afterAll(() => t.close())

/** A paid pick-up order to an address `metres` north of 望京店, booked for tomorrow. */
async function paidOrder(metres = 40) {
  const who = await errandCustomer(t)
  const address = addressNorthOfShop(t, who.n, metres)
  const o = await book(t, who, { addr_id: String(address), date_time: '12/24/2026 11:00' })
  await payLog(t, who, o.logId)
  return { who, ...o }
}

const step = () => {
  clock.advance(STEP)
  return dispatchStep(t.db, clock.now().getTime(), STEP)
}

const stage = (id: number) => {
  const r = errandRow(t, id)
  return [r.status, r.shipping_status, r.shop_cfm_time, r.shipping_time, r.confirm_time, r.expect_time]
}

describe('the demo dispatcher with errand orders', () => {
  it('takes a paid errand order through accepted, collected and completed, a step each', async () => {
    const { orderId } = await paidOrder()
    const t0 = clock.now().getTime()
    expect(dispatchStep(t.db, t0 + STEP - 1, STEP)).toEqual({ accepted: 0, shipped: 0, completed: 0 })
    expect(step()).toEqual({ accepted: 1, shipped: 0, completed: 0 })
    expect(stage(orderId)).toEqual([1, 0, t0 + STEP, 0, 0, t0 + 3 * STEP])
    expect(step()).toEqual({ accepted: 0, shipped: 1, completed: 0 })
    expect(stage(orderId)).toEqual([1, 1, t0 + STEP, t0 + 2 * STEP, 0, t0 + 3 * STEP])
    expect(step()).toEqual({ accepted: 0, shipped: 0, completed: 1 })
    expect(stage(orderId)).toEqual([5, 2, t0 + STEP, t0 + 2 * STEP, t0 + 3 * STEP, t0 + 3 * STEP])
  })

  it.each([40, 2500, 6000])('sends the rider nearest an address %i m from the shop', async (metres) => {
    const { orderId } = await paidOrder(metres)
    step()
    const o = errandRow(t, orderId) as { rider_id: number; latitude: number; longitude: number }
    const riders = t.db.prepare('SELECT id, latitude, longitude FROM riders').all() as { id: number; latitude: number; longitude: number }[]
    const nearest = riders.reduce((a, b) =>
      distanceMetres(o.latitude, o.longitude, a.latitude, a.longitude) <= distanceMetres(o.latitude, o.longitude, b.latitude, b.longitude) ? a : b)
    expect(o.rider_id).toBe(nearest.id)
  })

  it('leaves unpaid and cancelled errand orders alone', async () => {
    const [a, b] = [await errandCustomer(t), await errandCustomer(t)]
    const unpaid = await book(t, a, { date_time: '12/24/2026 11:00' })
    const cancelled = await book(t, b, { date_time: '12/24/2026 11:00' })
    await call(t, 'rider_order/cancel', { user_id: b.id, order_id: String(cancelled.orderId) }, b)
    for (let i = 0; i < 3; i++) step()
    expect([errandRow(t, unpaid.orderId).status, errandRow(t, cancelled.orderId).status]).toEqual([0, 2])
  })
})
