/*
 * Books errand orders through the app's own endpoints, pays them, runs dispatchStep on the app's
 * store and compares the stored row with the expected times. One app, database and clock serve all
 * tests here. The tests of exact times pass their own numbers and leave the clock where it is,
 * while those using step() move it on; the order booked for 10:30 today needs the clock to be
 * still before that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../lib/spatial'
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
  const address = await addressNorthOfShop(t, who.n, metres)
  const o = await book(t, who, { addr_id: String(address), date_time: '12/24/2026 11:00' })
  await payLog(t, who, o.logId)
  return { who, ...o }
}

/**
 * Advances the clock before reading it, so an order paid just before is exactly one step old and
 * ready to be taken.
 */
const step = () => {
  clock.advance(STEP)
  return dispatchStep(t.store, clock.now().getTime(), STEP)
}

/**
 * Order status, shipping status, then the times of acceptance, setting off, completion and
 * expected arrival; 0 in one of the first three times means that stage has not happened.
 */
const stage = async (id: number) => {
  const r = await errandRow(t, id)
  return [r.status, r.shipping_status, r.shop_cfm_time, r.shipping_time, r.confirm_time, r.expect_time]
}

/** 12/24/2026 11:00 on the service's clock, the time the orders here are booked for. */
const BOOKED = new Date(2026, 11, 24, 11, 0).getTime()

describe('the demo dispatcher with errand orders', () => {
  it('takes a paid errand order at once, sets off a step before its booked time and completes it then', async () => {
    const { orderId } = await paidOrder()
    const t0 = clock.now().getTime()
    const none = { accepted: 0, shipped: 0, completed: 0 }
    expect(await dispatchStep(t.store, t0 + STEP - 1, STEP)).toEqual(none)
    expect(await dispatchStep(t.store, t0 + STEP, STEP)).toEqual({ ...none, accepted: 1 })
    // Taken at once, expected at the booked time: the 送达时间 the customer sees is tomorrow 11:00.
    expect(await stage(orderId)).toEqual([1, 0, t0 + STEP, 0, 0, BOOKED])
    // Two steps after acceptance would be the due time if the booking were sooner; nothing moves,
    // so the booked time decides.
    expect(await dispatchStep(t.store, t0 + 3 * STEP, STEP)).toEqual(none)
    expect(await dispatchStep(t.store, BOOKED - STEP - 1, STEP)).toEqual(none)
    // 10:59 tomorrow, one step before the booked 11:00; a millisecond earlier did nothing.
    expect(await dispatchStep(t.store, BOOKED - STEP, STEP)).toEqual({ ...none, shipped: 1 })
    expect(await stage(orderId)).toEqual([1, 1, t0 + STEP, BOOKED - STEP, 0, BOOKED])
    expect(await dispatchStep(t.store, BOOKED - 1, STEP)).toEqual(none)
    expect(await dispatchStep(t.store, BOOKED, STEP)).toEqual({ ...none, completed: 1 })
    expect(await stage(orderId)).toEqual([5, 2, t0 + STEP, BOOKED - STEP, BOOKED, BOOKED])
  })

  const SOON = new Date(2026, 11, 23, 10, 30).getTime()
  // The due time is the later of the booking and two steps after acceptance. With the clock at
  // 10:00, one-minute steps give 10:01 and 10:03, so 10:30 wins; twenty-minute steps give 10:20
  // and 11:00, so 11:00 wins.
  it.each([
    ['the booked time, which is further off than two steps', 60_000, (_accepted: number) => SOON],
    ['two steps after taking it, which is later than the booked time', 20 * 60_000, (accepted: number) => accepted + 40 * 60_000],
  ])('an order booked for 10:30 today is due at %s', async (_case, stepMs, dueFor) => {
    const who = await errandCustomer(t)
    const { orderId, logId } = await book(t, who, { date_time: '12/23/2026 10:30' })
    await payLog(t, who, logId)
    const accepted = clock.now().getTime() + stepMs
    await dispatchStep(t.store, accepted, stepMs)
    const due = dueFor(accepted)
    expect(await stage(orderId)).toEqual([1, 0, accepted, 0, 0, due])
    // With twenty-minute steps this is 10:40, which is also exactly one step after acceptance, so
    // both conditions for setting off are first met here.
    await dispatchStep(t.store, due - stepMs, stepMs)
    await dispatchStep(t.store, due - 1, stepMs)
    expect(await stage(orderId)).toEqual([1, 1, accepted, due - stepMs, 0, due])
    await dispatchStep(t.store, due, stepMs)
    expect(await stage(orderId)).toEqual([5, 2, accepted, due - stepMs, due, due])
  })

  it('never sets off or delivers before the booked time, even an order taken with an earlier due time', async () => {
    const { orderId } = await paidOrder()
    const t0 = clock.now().getTime()
    await dispatchStep(t.store, t0 + STEP, STEP)
    // As the dispatcher left orders it took before it read the booked time.
    await t.sql.run('UPDATE errand_orders SET expect_time = ? WHERE id = ?', t0 + 3 * STEP, orderId)
    // Going by the stored due time alone, the order would set off at the first of these times and
    // arrive at the second.
    for (const at of [t0 + 2 * STEP, t0 + 3 * STEP, BOOKED - STEP - 1]) await dispatchStep(t.store, at, STEP)
    expect(await stage(orderId)).toEqual([1, 0, t0 + STEP, 0, 0, t0 + 3 * STEP])
    await dispatchStep(t.store, BOOKED - STEP, STEP)
    await dispatchStep(t.store, BOOKED - 1, STEP)
    expect(await stage(orderId)).toEqual([1, 1, t0 + STEP, BOOKED - STEP, 0, t0 + 3 * STEP])
    // Completion also writes the booked time into expect_time, which setting off had left at the
    // earlier value.
    await dispatchStep(t.store, BOOKED, STEP)
    expect(await stage(orderId)).toEqual([5, 2, t0 + STEP, BOOKED - STEP, BOOKED, BOOKED])
  })

  it.each([40, 2500, 6000])('sends the rider nearest an address %i m from the shop', async (metres) => {
    const { orderId } = await paidOrder(metres)
    await step()
    const o = await errandRow(t, orderId) as { rider_id: number; latitude: number; longitude: number }
    const riders = await t.sql.all<{ id: number; latitude: number; longitude: number }>('SELECT id, latitude, longitude FROM riders ORDER BY id')
    // Measured from the coordinates stored on the order; on equal distances <= keeps the rider
    // with the lower id.
    const nearest = riders.reduce((a, b) =>
      distanceMetres(o.latitude, o.longitude, a.latitude, a.longitude) <= distanceMetres(o.latitude, o.longitude, b.latitude, b.longitude) ? a : b)
    expect(o.rider_id).toBe(nearest.id)
  })

  it('leaves unpaid and cancelled errand orders alone', async () => {
    const [a, b] = [await errandCustomer(t), await errandCustomer(t)]
    const unpaid = await book(t, a, { date_time: '12/24/2026 11:00' })
    const cancelled = await book(t, b, { date_time: '12/24/2026 11:00' })
    await call(t, 'rider_order/cancel', { user_id: b.id, order_id: String(cancelled.orderId) }, b)
    // Taking an order would already turn its status to 1, so 0 and 2 after three steps show
    // neither was picked up.
    for (let i = 0; i < 3; i++) await step()
    expect([(await errandRow(t, unpaid.orderId)).status, (await errandRow(t, cancelled.orderId)).status]).toEqual([0, 2])
  })
})
