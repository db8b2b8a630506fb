import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCustomer, TEST_DIALECT } from '../test_helpers'
import type { CouponKind } from './coupons_repo'
import { loadHistory, migrate, openDatabase, runSteps } from '../db/migrate'
import type { Repos } from '../db/repos'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { giveWelcome, WELCOME_COUPONS, WELCOME_POINTS } from './welcome'

const NOW = new Date(2026, 11, 23, 10, 0).getTime()
const DAY = 24 * 3600_000
let d: TestDatabase
let coupons: Repos['coupons']
let points: Repos['points']
let phone = 13900000000
beforeEach(async () => {
  d = await testDatabase({ seeded: false })
  coupons = d.repos.coupons
  points = d.repos.points
})
afterEach(() => d.close())

const newCustomer = async () => (await insertCustomer(d.store, String(phone++))).id
const give = (customerId: number, kind: CouponKind, minSpendCents: number, discountCents: number, endsAt = NOW + DAY) =>
  coupons.grant(customerId, { kind, title: '券', minSpendCents, discountCents, startsAt: NOW - DAY, endsAt }, NOW)
const sumOfEntries = (customerId: number) =>
  d.sql.value('SELECT coalesce(sum(change), 0) FROM points_entries WHERE customer_id = ?', customerId)
const entries = (columns: string, customerId: number) =>
  d.sql.all(`SELECT ${columns} FROM points_entries WHERE customer_id = ? ORDER BY id`, customerId)

describe('coupons for a checkout', () => {
  it('offers the usable coupons of the kind whose threshold the amount meets, largest discount first', async () => {
    const a = await newCustomer()
    const small = await give(a, 0, 0, 300)
    const big = await give(a, 0, 5000, 1000)
    const mid = await give(a, 0, 3000, 500)
    await give(a, 1, 0, 800)
    await give(a, 0, 0, 900, NOW)
    const other = await newCustomer()
    await give(other, 0, 0, 2000)
    expect((await coupons.usableFor(a, 0, 3000, NOW)).map((c) => c.id)).toEqual([mid, small])
    expect((await coupons.usableFor(a, 0, 5000, NOW)).map((c) => c.id)).toEqual([big, mid, small])
    expect((await coupons.usableFor(a, 0, 2999, NOW)).map((c) => c.id)).toEqual([small])
  })

  it('checks one coupon for its owner, kind, threshold and time', async () => {
    const [a, b] = [await newCustomer(), await newCustomer()]
    const c = await give(a, 0, 3000, 500)
    expect(await coupons.usableById(a, c, 0, 3000, NOW)).toMatchObject({ id: c, discount_cents: 500, min_spend_cents: 3000 })
    expect(await coupons.usableById(b, c, 0, 3000, NOW)).toBeUndefined()
    expect(await coupons.usableById(a, c, 1, 3000, NOW)).toBeUndefined()
    expect(await coupons.usableById(a, c, 0, 2999, NOW)).toBeUndefined()
    expect(await coupons.usableById(a, c, 0, 3000, NOW + DAY)).toBeUndefined()
  })

  it('pays for one order only, and comes back when that order gives it back', async () => {
    const [a, b] = [await newCustomer(), await newCustomer()]
    const c = await give(a, 1, 0, 300)
    expect(await coupons.redeem(b, c, 1, NOW)).toBe(false)
    expect(await coupons.redeem(a, c, 1, NOW)).toBe(true)
    expect(await coupons.redeem(a, c, 2, NOW)).toBe(false)
    expect(await coupons.usableById(a, c, 1, 0, NOW)).toBeUndefined()
    expect(await coupons.release(a, c, 2)).toBe(false)
    expect(await coupons.release(a, c, 1)).toBe(true)
    expect(await coupons.redeem(a, c, 2, NOW)).toBe(true)
  })

  it('takes no expired coupon', async () => {
    const a = await newCustomer()
    const c = await give(a, 0, 0, 300, NOW)
    expect(await coupons.redeem(a, c, 1, NOW)).toBe(false)
  })
})

describe('points ledger', () => {
  it('keeps the balance equal to the sum of the entries, each with the balance after it', async () => {
    const a = await newCustomer()
    expect(await points.add(a, 100, '注册', NOW)).toBe(100)
    expect(await points.add(a, -30, '抵扣', NOW + 1, 9)).toBe(70)
    expect(await points.balance(a)).toBe(70)
    expect(await sumOfEntries(a)).toBe(70)
    expect(await entries('change, balance_after, order_id', a))
      .toEqual([{ change: 100, balance_after: 100, order_id: null }, { change: -30, balance_after: 70, order_id: 9 }])
  })

  it('takes no more points than the customer has, and then writes nothing', async () => {
    const a = await newCustomer()
    await points.add(a, 10, '签到', NOW)
    expect(await points.add(a, -11, '抵扣', NOW)).toBeUndefined()
    expect(await points.balance(a)).toBe(10)
    expect(await points.count(a)).toBe(1)
  })

  it('writes nothing for an unknown customer, and refuses a change of 0', async () => {
    expect(await points.add(999, 10, '签到', NOW)).toBeUndefined()
    expect(await points.count(999)).toBe(0)
    const a = await newCustomer()
    await expect(points.add(a, 0, '无', NOW)).rejects.toThrow(RangeError)
    await expect(points.add(a, 1.5, '无', NOW)).rejects.toThrow(RangeError)
  })

  // Only SQLite files made before the ledger carry points without entries.
  it.skipIf(TEST_DIALECT !== 'sqlite')('opens the ledger with the points customers held before it existed', () => {
    const old = openDatabase(':memory:')
    runSteps(old, loadHistory().filter((m) => m.version < 7))
    old.prepare("INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, points, created_at) VALUES ('13800000001', '', '', 'a', 'AAAAAA', 40, 5)").run()
    old.prepare("INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, points, created_at) VALUES ('13800000002', '', '', 'b', 'BBBBBB', 0, 5)").run()
    migrate(old)
    expect(old.prepare('SELECT customer_id, change, balance_after, reason FROM points_entries').all())
      .toEqual([{ customer_id: 1, change: 40, balance_after: 40, reason: '历史积分' }])
    old.close()
  })
})

describe('points in a group commit', () => {
  // The group commit is SQLite's (on PostgreSQL each write is its own transaction): the queued writes run in order.
  it.skipIf(TEST_DIALECT !== 'sqlite')('takes points in each write\'s own savepoint of the shared transaction: a refused or failed write undoes only its own', async () => {
    const a = await newCustomer()
    const repos = d.repos
    expect(await repos.transaction((tx) => tx.points.add(a, 10, '签到', NOW))).toBe(10)
    const outcomes = await Promise.allSettled([
      repos.transaction((tx) => tx.points.add(a, -3, '抵扣', NOW + 1, 1)),
      repos.transaction((tx) => tx.points.add(a, -30, '抵扣', NOW + 1, 2)),
      repos.transaction(async (tx) => {
        await tx.points.add(a, -4, '抵扣', NOW + 1, 3)
        throw new Error('order refused')
      }),
      repos.transaction((tx) => tx.points.add(a, 1, '签到', NOW + 2)),
    ])
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([7, undefined, 'order refused', 8])
    expect(await points.balance(a)).toBe(8)
    expect(await sumOfEntries(a)).toBe(8)
    expect(await entries('change, order_id', a))
      .toEqual([{ change: 10, order_id: null }, { change: -3, order_id: 1 }, { change: 1, order_id: null }])
    expect(d.sqlite!.inTransaction).toBe(false)
  })

  it('takes points in writes at the same moment, whichever runs first: never below zero, a failed write undoing only its own', async () => {
    const a = await newCustomer()
    await points.add(a, 10, '签到', NOW)
    const outcomes = await Promise.allSettled([
      ...[1, 2, 3, 4].map((order) => d.repos.transaction((tx) => tx.points.add(a, -3, '抵扣', NOW + 1, order))),
      d.repos.transaction(async (tx) => {
        await tx.points.add(a, -4, '抵扣', NOW + 1, 5)
        throw new Error('order refused')
      }),
      d.repos.transaction((tx) => tx.points.add(a, 1, '签到', NOW + 2)),
    ])
    const taken = outcomes.slice(0, 4).map((o) => (o.status === 'fulfilled' ? o.value : o.reason))
    // 10 or 11 points cover three takes of 3, never four.
    expect(taken.filter((v) => v === undefined)).toHaveLength(1)
    expect(outcomes[4]).toMatchObject({ status: 'rejected', reason: { message: 'order refused' } })
    expect(outcomes[5]?.status).toBe('fulfilled')
    expect(await points.balance(a)).toBe(2)
    expect(await sumOfEntries(a)).toBe(2)
    // Each entry's balance is the sum of the entries up to it, in the order they were written.
    const ledger = await entries('change, balance_after, order_id', a) as { change: number; balance_after: number; order_id: number | null }[]
    expect(ledger.map((e) => e.change).sort((x, y) => x - y)).toEqual([-3, -3, -3, 1, 10])
    expect(ledger.map((e) => e.balance_after)).toEqual(ledger.map((_e, i) => ledger.slice(0, i + 1).reduce((s, x) => s + x.change, 0)))
    expect(ledger.some((e) => e.order_id === 5)).toBe(false)
  })
})

describe('the welcome gift', () => {
  it('gives a coupon of each kind valid for 30 days from the day of registration, and the first points', async () => {
    const a = await newCustomer()
    await d.repos.transaction((tx) => giveWelcome(tx, a, NOW))
    const given = await d.sql.all('SELECT kind, min_spend_cents, discount_cents, starts_at, ends_at FROM coupons WHERE customer_id = ? ORDER BY kind', a)
    expect(given).toEqual(WELCOME_COUPONS.map((c) => ({
      kind: c.kind, min_spend_cents: c.minSpendCents, discount_cents: c.discountCents,
      starts_at: new Date(2026, 11, 23).getTime(), ends_at: new Date(2027, 0, 22).getTime(),
    })))
    expect(WELCOME_COUPONS.map((c) => c.kind).sort()).toEqual([0, 1])
    const total = WELCOME_POINTS.reduce((s, p) => s + p.change, 0)
    expect(await points.balance(a)).toBe(total)
    expect((await points.history(a, undefined, 0, 10)).map((e) => e.reason)).toEqual(WELCOME_POINTS.map((p) => p.reason).reverse())
  })
})
