import { beforeEach, describe, expect, it } from 'vitest'
import { insertCustomer } from '../test_helpers'
import type { CouponKind } from './coupons_repo'
import { loadMigrations, migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import type { Repos } from '../db/repos'
import { giveWelcome, WELCOME_COUPONS, WELCOME_POINTS } from './welcome'

const NOW = new Date(2026, 11, 23, 10, 0).getTime()
const DAY = 24 * 3600_000
let db: ReturnType<typeof openDatabase>
let coupons: Repos['coupons']
let points: Repos['points']
let phone = 13900000000
beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  const repos = createRepos(db)
  coupons = repos.coupons
  points = repos.points
})

const newCustomer = async () => (await insertCustomer(db, String(phone++))).id
const give = (customerId: number, kind: CouponKind, minSpendCents: number, discountCents: number, endsAt = NOW + DAY) =>
  coupons.grant(customerId, { kind, title: '券', minSpendCents, discountCents, startsAt: NOW - DAY, endsAt }, NOW)
const sumOfEntries = (customerId: number) =>
  db.prepare('SELECT coalesce(sum(change), 0) FROM points_entries WHERE customer_id = ?').pluck().get(customerId)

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
    expect(sumOfEntries(a)).toBe(70)
    expect(db.prepare('SELECT change, balance_after, order_id FROM points_entries WHERE customer_id = ? ORDER BY id').all(a))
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

  it('opens the ledger with the points customers held before it existed', () => {
    const old = openDatabase(':memory:')
    const all = loadMigrations()
    migrate(old, all.filter((m) => m.version < 7))
    old.prepare("INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, points, created_at) VALUES ('13800000001', '', '', 'a', 'AAAAAA', 40, 5)").run()
    old.prepare("INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, points, created_at) VALUES ('13800000002', '', '', 'b', 'BBBBBB', 0, 5)").run()
    migrate(old, all)
    expect(old.prepare('SELECT customer_id, change, balance_after, reason FROM points_entries').all())
      .toEqual([{ customer_id: 1, change: 40, balance_after: 40, reason: '历史积分' }])
  })
})

describe('points in a group commit', () => {
  it('takes points in each write\'s own savepoint of the shared transaction: a refused or failed write undoes only its own', async () => {
    const a = await newCustomer()
    const repos = createRepos(db)
    expect(await repos.together((tx) => tx.points.add(a, 10, '签到', NOW))).toBe(10)
    const outcomes = await Promise.allSettled([
      repos.together((tx) => tx.points.add(a, -3, '抵扣', NOW + 1, 1)),
      repos.together((tx) => tx.points.add(a, -30, '抵扣', NOW + 1, 2)),
      repos.together(async (tx) => {
        await tx.points.add(a, -4, '抵扣', NOW + 1, 3)
        throw new Error('order refused')
      }),
      repos.together((tx) => tx.points.add(a, 1, '签到', NOW + 2)),
    ])
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([7, undefined, 'order refused', 8])
    expect(await points.balance(a)).toBe(8)
    expect(sumOfEntries(a)).toBe(8)
    expect(db.prepare('SELECT change, order_id FROM points_entries WHERE customer_id = ? ORDER BY id').all(a))
      .toEqual([{ change: 10, order_id: null }, { change: -3, order_id: 1 }, { change: 1, order_id: null }])
    expect(db.inTransaction).toBe(false)
  })
})

describe('the welcome gift', () => {
  it('gives a coupon of each kind valid for 30 days from the day of registration, and the first points', async () => {
    const a = await newCustomer()
    await createRepos(db).transaction((tx) => giveWelcome(tx, a, NOW))
    const given = db.prepare('SELECT kind, min_spend_cents, discount_cents, starts_at, ends_at FROM coupons WHERE customer_id = ? ORDER BY kind').all(a)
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
