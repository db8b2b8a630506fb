import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CouponKind } from './coupons_repo'
import type { Repos } from '../db/repos'
import { customer, envelope, get, post, testApp, testClock } from '../test_helpers'
import type { TestApp, Who } from '../test_helpers'
import { BENEFIT_MESSAGES as M } from '../../contract/benefits'
import { SHARE_CARD } from './coupon_routes'

// 2026-12-23 10:00 local time.
const clock = testClock()
const DAY = 24 * 3600_000
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
let t: TestApp
let coupons: Repos['coupons']
beforeAll(async () => {
  t = await testApp({ seeded: false, now: clock.now })
  coupons = t.repos.coupons
})
afterAll(() => t.close())

function give(who: Who, kind: CouponKind, c: { min?: number; off?: number; from?: number; to?: number; title?: string } = {}) {
  return coupons.grant(who.n, {
    kind,
    title: c.title ?? '测试券',
    minSpendCents: c.min ?? 0,
    discountCents: c.off ?? 500,
    startsAt: c.from ?? at(2026, 12, 1),
    endsAt: c.to ?? at(2027, 1, 1),
  }, clock.now().getTime())
}

const list = (who: Who, type: string, valid: string, userId = who.id) =>
  envelope(post(t.app, '/apis/user/coupons', { user_id: userId, type, valid }, who.headers))
const ids = (r: Record<string, unknown>) => (r.data as { cid: number }[]).map((c) => c.cid)
const info = async (who: Who) => (await envelope(post(t.app, '/apis/user/user_info', { id: who.id }, who.headers))).data as Record<string, unknown>

describe('user/coupons', () => {
  it('lists every coupon of the kind: usable ones soonest-ending first, then used, then expired', async () => {
    const a = await customer(t)
    const later = await give(a, 0, { min: 3000, off: 500, title: '满30减5', to: at(2027, 1, 21) })
    const sooner = await give(a, 0, { min: 0, off: 250, title: '无门槛', to: at(2026, 12, 31) })
    const used = await give(a, 0)
    expect(await coupons.redeem(a.n, used, 77, clock.now().getTime())).toBe(true)
    const expired = await give(a, 0, { from: at(2026, 11, 1), to: at(2026, 12, 23) })
    await give(a, 1)
    const r = await list(a, '0', '0')
    expect(ids(r)).toEqual([sooner, later, used, expired])
    expect((r.data as unknown[])[1]).toEqual({
      cid: later, type: 0, title: '满30减5', man: '30', jian: '5',
      start_time_text: '2026-12-01', end_time_text: '2027-01-20', status: 0,
    })
    expect((r.data as { man: string; jian: string; status: number }[]).map((c) => [c.man, c.jian, c.status]))
      .toEqual([['0', '2.50', 0], ['30', '5', 0], ['0', '5', 1], ['0', '5', 2]])
  })

  it('with valid 1 lists only the coupons usable now, of the kind asked for', async () => {
    const a = await customer(t)
    const usable = await give(a, 1)
    const used = await give(a, 1)
    await coupons.redeem(a.n, used, 5, clock.now().getTime())
    await give(a, 1, { from: at(2026, 11, 1), to: at(2026, 12, 23) })
    await give(a, 1, { from: at(2026, 12, 24), to: at(2027, 1, 24) })
    const other = await give(a, 0)
    expect(ids(await list(a, '1', '1'))).toEqual([usable])
    expect(ids(await list(a, '0', '1'))).toEqual([other])
    expect(ids(await list(a, '', ''))).toEqual([other])
  })

  it('ends a coupon at the start of the day after its last day', async () => {
    const a = await customer(t)
    await give(a, 0, { to: clock.now().getTime() + DAY })
    expect(ids(await list(a, '0', '1'))).toHaveLength(1)
    clock.advance(DAY)
    const r = await list(a, '0', '0')
    expect((r.data as { status: number }[])[0]?.status).toBe(2)
    expect(ids(await list(a, '0', '1'))).toEqual([])
  })

  it('answers an empty list for a customer with no coupons', async () => {
    const a = await customer(t)
    expect(await list(a, '0', '0')).toEqual({ code: 1, msg: '', data: [] })
  })

  it('lists no one else\'s coupons', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    await give(b, 0)
    expect(ids(await list(a, '0', '0'))).toEqual([])
    expect(await list(a, '0', '0', b.id)).toEqual({ code: 0, msg: '请先登录' })
  })

  it.each([
    ['type', '2', M.badType],
    ['type', 'x', M.badType],
    ['valid', '2', M.badValid],
  ])('refuses %s "%s"', async (field, value, msg) => {
    const a = await customer(t)
    const fields = { type: '0', valid: '0', [field]: value }
    expect(await list(a, fields.type, fields.valid)).toEqual({ code: 0, msg })
  })

  it('takes no GET: listing marks the coupons seen', async () => {
    const a = await customer(t)
    expect((await get(t.app, '/apis/user/coupons', { user_id: a.id, type: '0' })).statusCode).toBe(404)
  })
})

describe('coupon counts in user/user_info', () => {
  it('counts the coupons usable now, and as new those of them not yet listed', async () => {
    const a = await customer(t)
    await give(a, 0)
    await give(a, 0)
    await give(a, 1)
    await give(a, 1, { from: at(2026, 11, 1), to: at(2026, 12, 2) })
    expect(await info(a)).toMatchObject({ coupon: 3, new_coupon: 3 })
    await list(a, '0', '1')
    expect(await info(a)).toMatchObject({ coupon: 3, new_coupon: 1 })
    await list(a, '1', '0')
    expect(await info(a)).toMatchObject({ coupon: 3, new_coupon: 0 })
    await give(a, 1)
    expect(await info(a)).toMatchObject({ coupon: 4, new_coupon: 1 })
  })
})

describe('user/share', () => {
  const share = (headers: Record<string, string>, fields: Record<string, string> = {}) =>
    envelope(post(t.app, '/apis/user/share', fields, headers))

  it('gives the card with the customer\'s invitation in its link, addresses on this service', async () => {
    const a = await customer(t)
    const invite = await t.sql.value<string>('SELECT invite_code FROM customers WHERE id = ?', a.n)
    expect(await share(a.headers)).toEqual({
      code: 1,
      msg: '',
      data: {
        title: SHARE_CARD.title,
        content: SHARE_CARD.content,
        img: 'http://localhost:80/uploads/logo.svg',
        link: `http://localhost:80/?reg_code=${invite}`,
      },
    })
  })

  it('takes the scheme a proxy in front names', async () => {
    const a = await customer(t)
    const r = await envelope(t.app.inject({ method: 'GET', url: '/apis/user/share', headers: { ...a.headers, 'x-forwarded-proto': 'https' } }))
    expect(r.data).toMatchObject({ link: expect.stringMatching(/^https:\/\/localhost:80\/\?reg_code=[A-Z0-9]{6}$/) })
  })

  it('asks for a login without a session, or for someone else', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    expect(await share({})).toEqual({ code: 0, msg: '请先登录' })
    expect(await share(a.headers, { user_id: b.id })).toEqual({ code: 0, msg: '请先登录' })
    expect((await share(a.headers, { user_id: a.id })).code).toBe(1)
  })
})
