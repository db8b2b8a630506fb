// The settle sheet as the customer drives it, and the order the service records for it: the real
// client models (cart checkout, pick-up order, coupon chooser) over the real service, on random
// totals, fees, rates, balances and coupons, through random sequences of choices. What the sheet
// and the pay sheet show must be what the service charges, to the cent.
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, settingsFor } from '../client/app/create'
import { models } from '../client/app/models'
import type { ScreenId } from '../client/core/screens'
import { encodeFields, type Envelope, type Fields, type Reply, type RequestOptions, type ServiceClient } from '../client/core/service'
import { createStore, memoryBackend } from '../client/core/store'
import type { Registry, ScreenTable } from '../client/core/windows'
import type { CouponsModel } from '../client/centre/coupons'
import type { ErrandOrderModel } from '../client/errand/order/errandOrder'
import type { CartModel } from '../client/shop/cart'
import { fakePlatform } from '../client/testing/fakes/platform'
import { probe, type Probe } from '../client/testing/probe'
import { addressNorthOfShop } from '../service/testing/errands'
import { insertGoods } from '../service/testing/goods'
import { givePoints, grantCoupon, insertAddress, sessionCookie, testApp, testClock, TEST_ORIGIN, type TestApp } from '../service/test_helpers'
import { yuan } from './money'
import { chargeFor, pointsFor } from './settle'

describe('chargeFor', () => {
  const order = { subject: 1000, delivery: 200, coupon: 0, rate: 1, offerPoints: 800 }
  it.each([
    ['no points, nothing shown', order, { points: 0 }, { pointsUsed: 0, pointsMoney: 0, payable: 1200 }],
    ['points worth what they are, within the cap', order, { points: 800 }, { pointsUsed: 800, pointsMoney: 800, payable: 400 }],
    // A coupon leaves 300 of the goods: points worth 800 are cut to goods + delivery - coupon, as the sheet cuts.
    ['points beyond the cap, cut as the sheet cuts', { ...order, coupon: 700, offerPoints: 1000 }, { points: 1000 }, { pointsUsed: 500, pointsMoney: 500, payable: 0 }],
    ['the amount shown with points cut to the goods less the coupon', { ...order, coupon: 700 }, { points: 300, shown: 200 }, { pointsUsed: 300, pointsMoney: 300, payable: 200 }],
    ['the amount shown with points cut to goods + delivery less the coupon', { ...order, coupon: 700 }, { points: 500, shown: 0 }, { pointsUsed: 500, pointsMoney: 500, payable: 0 }],
    // Rate 3: a cut to 500 cents reads back as 167 points (166.67, to the nearest).
    ['a rate that does not divide the cut amount', { ...order, coupon: 700, rate: 3, offerPoints: 300 }, { points: 167, shown: 0 }, { pointsUsed: 167, pointsMoney: 500, payable: 0 }],
  ] as const)('%s', (_case, p, asked, charge) => {
    expect(chargeFor(p, asked)).toEqual({ ok: true, ...charge })
  })

  it.each([
    ['more points than the offer', { points: 801 }, 'points'],
    ['an amount above what no points leave', { points: 0, shown: 1201 }, 'amount'],
    ['an amount whose points money is more than the offer', { points: 800, shown: 300 }, 'amount'],
    ['points that do not read back as the money taken', { points: 700, shown: 400 }, 'amount'],
    ['no points for money taken off', { points: 0, shown: 1100 }, 'amount'],
  ] as const)('refuses %s', (_case, asked, reason) => {
    expect(chargeFor(order, asked)).toEqual({ ok: false, reason })
  })

  it('reads points back to the nearest whole one, halves up, whatever the binary noise', () => {
    expect([pointsFor(250, 100), pointsFor(249, 100), pointsFor(5, 2), pointsFor(7, 3), pointsFor(0, 9)]).toEqual([3, 2, 3, 2, 0])
  })
})

// ---- the client over the service ----

/** The client's service calls answered by the service app in this process, as the customer's session. */
function bridge(t: TestApp, cookie: string) {
  let inFlight = 0
  const replies: { path: string; fields: Record<string, string>; reply: Envelope }[] = []
  async function send(path: string, fields: Fields = {}, options: RequestOptions = {}): Promise<Reply> {
    inFlight++
    try {
      const method = options.method ?? (/^(index\/riderServerTime|pay\/)/.test(path) ? 'GET' : 'POST')
      const body = encodeFields(fields)
      const r = await t.app.inject({
        method,
        url: `/apis/${path}${method === 'GET' && body ? `?${body}` : ''}`,
        headers: { cookie, origin: TEST_ORIGIN, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}) },
        ...(method === 'POST' ? { payload: body } : {}),
      })
      const reply = r.json() as Envelope
      replies.push({ path, fields: Object.fromEntries(new URLSearchParams(body)), reply })
      return { ok: true, reply }
    } finally {
      inFlight--
    }
  }
  const service: ServiceClient = {
    send,
    post: (path, fields, o) => send(path, fields, { ...o, method: 'POST' }),
    get: (path, fields, o) => send(path, fields, { ...o, method: 'GET' }),
  }
  return { service, replies, busy: () => inFlight > 0 }
}

const STAND_INS: ScreenId[] = ['user2/main', 'user2/my', 'user/my_order', 'user2/my_order', 'user/login', 'user/add_guanli', 'add_user_con/bangmang', 'user/help_center', 'add_user_con/fenlei', 'add_user_con/gerixian', 'user/goods_detail']
const table: ScreenTable = {
  index2: models.index2!,
  'user/car': models['user/car']!,
  'user/youhuiquan': models['user/youhuiquan']!,
  'add_user_con/quhuo_addr': models['add_user_con/quhuo_addr']!,
  ...Object.fromEntries(STAND_INS.map((id) => [id, () => Promise.resolve(probe)])),
}

interface Client {
  registry: Registry
  replies: ReturnType<typeof bridge>['replies']
  settle(): Promise<void>
  model<T extends object>(id: ScreenId): T
}

async function client(t: TestApp, customerId: number, store: Record<string, string>): Promise<Client> {
  const b = bridge(t, await sessionCookie(t, customerId, t.now))
  const registry = createApp({
    platform: fakePlatform(), service: b.service, store: createStore(memoryBackend(store)), settings: settingsFor('http://svc.test/'),
    logger: { debug: () => undefined }, table, first: 'index2',
  })
  const settle = async () => {
    // Replies come from the service in this process: wait until nothing is on its way and the screens are idle.
    for (let idle = 0; idle < 3;) {
      await new Promise((r) => setImmediate(r))
      await registry.ready()
      idle = b.busy() ? 0 : idle + 1
    }
  }
  await settle()
  return { registry, replies: b.replies, settle, model: <T extends object>(id: ScreenId) => registry.model<T>(id) as T }
}

const DAY = 86_400_000
let t: TestApp
const clock = testClock()
beforeAll(async () => {
  t = await testApp({ now: clock.now })
})
afterAll(() => t.close())
// The client's own waits (the coupon chooser's 500 ms) run on fake timers; the service's replies do not wait on any.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

let phone = 13_700_000_000
function newCustomer(): Promise<number> {
  return t.sql.value(
    `INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, created_at) VALUES (?, '', '', '测试', ?, 0) RETURNING id`,
    String(phone++), `P${phone}`)
}
const setting = (key: string, value: string) => t.sql.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
const logOf = async (id: unknown) => (await t.sql.get<{ amount_cents: number; status: number }>('SELECT amount_cents, status FROM pay_logs WHERE id = ?', Number(id)))!

/** What the cashier would be asked to take for the log: the amount its signed payment string carries. */
async function cashierAmount(customerId: number, logId: unknown): Promise<string | undefined> {
  const r = await t.app.inject({ method: 'GET', url: `/apis/pay/alipay/log_id/${String(logId)}`, headers: { cookie: await sessionCookie(t, customerId, t.now) } })
  const pay = (r.json() as { pay?: string }).pay
  return pay ? (JSON.parse(Buffer.from(pay.split('.')[1] ?? '', 'base64url').toString('utf8')) as { amount: string }).amount : undefined
}

const couponArb = fc.record({
  discount: fc.integer({ min: 1, max: 4000 }),
  // 0: none; otherwise a minimum near the subject, equal to it among them.
  min: fc.oneof(fc.constant(0), fc.integer({ min: -300, max: 300 })),
})
type Action = { kind: 'coupon'; pick: number } | { kind: 'no coupon' } | { kind: 'points'; on: boolean } | { kind: 'address' }
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('coupon' as const), pick: fc.nat(5) }),
  fc.constant({ kind: 'no coupon' as const }),
  fc.record({ kind: fc.constant('points' as const), on: fc.boolean() }),
  fc.constant({ kind: 'address' as const }),
)
const rateArb = fc.oneof(fc.constant(1), fc.integer({ min: 1, max: 7 }), fc.integer({ min: 8, max: 120 }))

/** Opens the coupon chooser from the sheet and hands back a row, or no coupon. */
async function chooseCoupon(c: Client, open: () => void, action: Action): Promise<void> {
  open()
  await c.settle()
  const chooser = c.model<CouponsModel>('user/youhuiquan')
  const rows = chooser.state.lists[chooser.state.tab]
  const row = action.kind === 'coupon' && rows.length > 0 ? rows[action.pick % rows.length] : undefined
  if (row) chooser.rowTapped(row)
  else {
    chooser.noCouponTapped()
    await vi.advanceTimersByTimeAsync(500)
  }
  await c.settle()
}

describe('what the settle sheet shows is what the service charges', () => {
  it('for cart orders, whatever the customer chooses in whatever order', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.record({ price: fc.integer({ min: 1, max: 3000 }), n: fc.integer({ min: 1, max: 4 }) }), { minLength: 1, maxLength: 3 }),
      fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 800 })),
      rateArb,
      fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 12_000 })),
      fc.array(couponArb, { maxLength: 3 }),
      fc.array(actionArb, { maxLength: 8 }),
      async (lines, fee, rate, balance, coupons, actions) => {
        await setting('goods_shipping_fee', yuan(fee))
        await setting('jifen_rate', String(rate))
        const id = await newCustomer()
        const addresses = [await insertAddress(t, id, { status: 1 }), await insertAddress(t, id, { address: '望京西园' })]
        if (balance > 0) await givePoints(t, id, balance)
        const goodsTotal = lines.reduce((s, l) => s + l.price * l.n, 0)
        for (const k of coupons) await grantCoupon(t, id, { discountCents: k.discount, minSpendCents: k.min === 0 ? 0 : Math.max(1, goodsTotal + k.min) })
        for (const l of lines) {
          const g = await insertGoods(t, { priceCents: l.price, stock: 1000 })
          await t.sql.run('INSERT INTO cart_lines (customer_id, shop_id, goods_id, quantity, created_at) VALUES (?, 1, ?, ?, 0)', id, g.id, l.n)
        }

        const c = await client(t, id, { userId: String(id) })
        c.model<Probe>('user2/main').ctx.windows.open('user/car')
        await c.settle()
        const cart = c.model<CartModel>('user/car')
        await cart.payTapped()
        await c.settle()
        const sheet = cart.checkout.state.settle
        expect(sheet).not.toBeNull()
        for (const a of actions) {
          if (a.kind === 'points') cart.checkout.pointsSwitched(a.on)
          else if (a.kind === 'address') {
            cart.checkout.frequentTapped()
            await c.settle()
            const other = addresses[sheet!.addressId === addresses[0] ? 1 : 0]!
            c.model<Probe>('user/add_guanli').ctx.windows.fire('addrSelected', { addr_id: other, address: '望京西园' })
            await c.settle()
          } else if (sheet!.couponRow) await chooseCoupon(c, cart.checkout.couponRowTapped, a)
        }
        const shown = sheet!.sums.totalText
        cart.checkout.goPayTapped()
        expect(cart.checkout.paySheet.state.amount).toBe(shown)
        await cart.checkout.confirmPayTapped()
        await c.settle()
        const added = c.replies.filter((r) => r.path === 'order/add').at(-1)!
        expect(added.reply).toMatchObject({ code: 1 })
        const log = await logOf(added.reply.data)
        expect(`¥${yuan(log.amount_cents)}`).toBe(shown)
        // Nothing to pay: paid at creation, and no payment string is asked for.
        expect(log.status).toBe(log.amount_cents === 0 ? 1 : 0)
        expect(added.reply.paid).toBe(log.amount_cents === 0 ? 1 : 0)
        if (log.amount_cents > 0) expect(`¥${(await cashierAmount(id, added.reply.data)) ?? ''}`).toBe(shown)
        vi.clearAllTimers()
      },
    ), { numRuns: 70 })
  }, 120_000)

  it('for pick-up orders, whatever the customer chooses in whatever order', async () => {
    // Booked for 11:00 the day after the test clock's day.
    const booked = new Date(clock.now().getTime() + DAY)
    const shijian = `${String(booked.getMonth() + 1).padStart(2, '0')}/${String(booked.getDate()).padStart(2, '0')}/${booked.getFullYear()} 11:00`
    await fc.assert(fc.asyncProperty(
      fc.integer({ min: 1, max: 2000 }),
      fc.integer({ min: 0, max: 500 }),
      fc.array(fc.integer({ min: 0, max: 9000 }), { minLength: 2, maxLength: 2 }),
      rateArb,
      fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 6000 })),
      fc.array(couponArb, { maxLength: 3 }),
      fc.array(actionArb, { maxLength: 8 }),
      async (baseFee, perKm, distances, rate, balance, coupons, actions) => {
        await setting('errand_base_fee', yuan(baseFee))
        await setting('errand_fee_per_km', yuan(perKm))
        await setting('jifen_rate', String(rate))
        const id = await newCustomer()
        const addresses: number[] = []
        for (const m of distances) addresses.push(await addressNorthOfShop(t, id, m))
        if (balance > 0) await givePoints(t, id, balance)
        for (const k of coupons) await grantCoupon(t, id, { kind: 1, discountCents: k.discount, minSpendCents: k.min === 0 ? 0 : Math.max(1, baseFee + k.min) })

        const c = await client(t, id, { userId: String(id), shijian, dizhi_id: String(addresses[0]) })
        c.model<Probe>('user2/main').ctx.windows.open('add_user_con/quhuo_addr', { type: 1 })
        await c.settle()
        const screen = c.model<ErrandOrderModel>('add_user_con/quhuo_addr')
        screen.form.mapContainerReady({ el: 'map' })
        await screen.orderTapped()
        await c.settle()
        expect(screen.state.settle).not.toBeNull()
        let at = 0
        for (const a of actions) {
          if (a.kind === 'points') screen.pointsSwitched(a.on)
          else if (a.kind === 'address') {
            // Another address from the list: the screen shows it, and 下单 prices it anew.
            at = 1 - at
            c.model<Probe>('user2/main').ctx.windows.hook('add_user_con/quhuo_addr', 'get_address', addresses[at]!)
            await c.settle()
            await screen.orderTapped()
            await c.settle()
          } else if (screen.state.settle!.couponRow) await chooseCoupon(c, screen.couponRowTapped, a)
        }
        const shown = screen.state.settle!.sums.totalText
        await screen.submitTapped()
        await c.settle()
        const made = c.replies.filter((r) => r.path === 'rider_order/create_order').at(-1)!
        expect(made.reply).toMatchObject({ code: 1 })
        const log = await logOf(made.reply.data)
        expect(`¥${yuan(log.amount_cents)}`).toBe(shown)
        expect(log.status).toBe(log.amount_cents === 0 ? 1 : 0)
        if (log.amount_cents > 0) {
          expect(screen.paySheet.state.amount).toBe(shown)
          expect(`¥${(await cashierAmount(id, made.reply.data)) ?? ''}`).toBe(shown)
        }
        vi.clearAllTimers()
      },
    ), { numRuns: 50 })
  }, 120_000)
})
