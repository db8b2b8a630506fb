import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../accounts/hashing'
import { SESSION_LIFETIME_MS } from '../accounts/sessions'
import { cookieFrom, envelope, insertCustomer, lastCode, post, sessionCookie, sessionTokenOf, TEST_PASSWORD, testApp, testClock } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const clock = testClock()
let t: TestApp
beforeAll(async () => {
  t = await testApp({ now: clock.now })
})
afterAll(() => t.close())

let nextPhone = 13600000000
const customer = () => insertCustomer(t, String(nextPhone++))
// An endpoint acting for the customer named in user_id: the address book, empty for a new customer.
const mine = (fields: Record<string, string>, headers: Record<string, string> = {}) => envelope(post(t.app, '/apis/shop/addr_list', fields, headers))
const REFUSED = { code: 0, msg: '请先登录' }

async function login(phone: string) {
  const r = await post(t.app, '/apis/user/login', { phone, pass: TEST_PASSWORD })
  expect(r.json()).toMatchObject({ code: 1 })
  return r
}

describe('the customer a request acts for', () => {
  it('passes the session\'s own customer', async () => {
    const a = await customer()
    expect(await mine({ user_id: String(a.id) }, { cookie: await sessionCookie(t, a.id, clock.now) })).toEqual({ code: 1, msg: '', data: [] })
  })

  it('is read from the field the endpoint names', async () => {
    const [a, b] = [await customer(), await customer()]
    const cookie = await sessionCookie(t, a.id, clock.now)
    const info = (fields: Record<string, string>) => envelope(post(t.app, '/apis/user/user_info', fields, { cookie }))
    expect((await info({ id: String(a.id), user_id: String(b.id) })).code).toBe(1)
    expect(await info({ id: String(b.id), user_id: String(a.id) })).toEqual(REFUSED)
  })

  it.each([
    ['no cookie', async () => ({}), (a: number) => String(a)],
    ['a cookie naming no session', async () => ({ cookie: `sid=${'x'.repeat(43)}` }), (a: number) => String(a)],
    ['a malformed cookie', async () => ({ cookie: 'sid=%%%' }), (a: number) => String(a)],
    ['an empty user_id', async (a: number) => ({ cookie: await sessionCookie(t, a, clock.now) }), () => ''],
    ['a user_id that is not a number', async (a: number) => ({ cookie: await sessionCookie(t, a, clock.now) }), (a: number) => `${a}x`],
    ['another customer\'s user_id', async (a: number) => ({ cookie: await sessionCookie(t, a, clock.now) }), (_a: number, b: number) => String(b)],
  ])('refuses %s', async (_case, headers, userId) => {
    const [a, b] = [await customer(), await customer()]
    expect(await mine({ user_id: userId(a.id, b.id) }, await headers(a.id))).toEqual(REFUSED)
  })

  it('refuses a session once it has expired, 30 days on', async () => {
    const a = await customer()
    const cookie = await sessionCookie(t, a.id, clock.now)
    clock.advance(SESSION_LIFETIME_MS - 1000)
    expect((await mine({ user_id: String(a.id) }, { cookie })).code).toBe(1)
    clock.advance(1000)
    expect(await mine({ user_id: String(a.id) }, { cookie })).toEqual(REFUSED)
  })

  it('is not in the way of endpoints that need no customer', async () => {
    const r = await envelope(post(t.app, '/apis/rider_order/getRiderSite', { user_id: '', latitude: '39.9962', longitude: '116.4705' }))
    expect(r.code).toBe(1)
  })
})

describe('sessions', () => {
  const sidCookie = (r: { headers: Record<string, unknown> }) =>
    [r.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('sid=')) ?? ''

  it('sets an HttpOnly, SameSite=Lax cookie on the whole site for 30 days, not Secure on plain http', async () => {
    const a = await customer()
    const r = await login(a.phone)
    const header = sidCookie(r)
    expect(header).toMatch(/^sid=[\w-]{43};/)
    expect(header.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Lax'])
  })

  it('marks the cookie Secure when the service says it is on https', async () => {
    const secure = await testApp({ seeded: false, cookieSecure: true })
    const a = await insertCustomer(secure, '13500000000')
    const r = await post(secure.app, '/apis/user/login', { phone: a.phone, pass: TEST_PASSWORD }, { host: 'localhost', origin: 'https://localhost' })
    expect(sidCookie(r).split('; ')).toContain('Secure')
    await secure.close()
  })

  it('keeps only the token\'s hash', async () => {
    const a = await customer()
    const token = sessionTokenOf(await login(a.phone)) ?? ''
    const rows = await t.sql.all('SELECT * FROM sessions WHERE customer_id = ?', a.id)
    expect(rows).toEqual([{ id: sha256(token), customer_id: a.id, created_at: clock.now().getTime(), expires_at: clock.now().getTime() + SESSION_LIFETIME_MS, last_seen: clock.now().getTime() }])
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('adds a session for each login and leaves the others alone', async () => {
    const [a, b] = [await customer(), await customer()]
    const bCookie = cookieFrom(await login(b.phone))
    const first = cookieFrom(await login(a.phone))
    const second = cookieFrom(await login(a.phone))
    expect(first).not.toEqual(second)
    for (const [cookie, id] of [[first, a.id], [second, a.id], [bCookie, b.id]] as const) {
      expect((await mine({ user_id: String(id) }, cookie)).code).toBe(1)
    }
  })

  it('ends the customer\'s other sessions on a password reset, keeping the resetting one', async () => {
    const [a, b] = [await customer(), await customer()]
    const elsewhere = cookieFrom(await login(a.phone))
    const here = cookieFrom(await login(a.phone))
    const bCookie = cookieFrom(await login(b.phone))
    clock.advance(61_000)
    await envelope(post(t.app, '/apis/user/code_phone', { phone: a.phone, type: '1' }))
    const code = await lastCode(t, a.phone)
    expect(await envelope(post(t.app, '/apis/user/findPass', { phone: a.phone, pass: 'newpass1', repass: 'newpass1', code }, here))).toEqual({ code: 1, msg: '修改成功' })
    expect(await mine({ user_id: String(a.id) }, elsewhere)).toEqual(REFUSED)
    expect((await mine({ user_id: String(a.id) }, here)).code).toBe(1)
    expect((await mine({ user_id: String(b.id) }, bCookie)).code).toBe(1)
  })

  it('ends every session of the customer when the reset comes from another customer\'s session or none', async () => {
    const [a, b] = [await customer(), await customer()]
    const aCookie = cookieFrom(await login(a.phone))
    const bCookie = cookieFrom(await login(b.phone))
    clock.advance(61_000)
    await envelope(post(t.app, '/apis/user/code_phone', { phone: a.phone, type: '1' }))
    const code = await lastCode(t, a.phone)
    expect((await envelope(post(t.app, '/apis/user/findPass', { phone: a.phone, pass: 'newpass1', repass: 'newpass1', code }, bCookie))).code).toBe(1)
    expect(await mine({ user_id: String(a.id) }, aCookie)).toEqual(REFUSED)
    expect((await mine({ user_id: String(b.id) }, bCookie)).code).toBe(1)
  })

  it('keeps every session through a phone change', async () => {
    const a = await customer()
    const elsewhere = cookieFrom(await login(a.phone))
    const here = cookieFrom(await login(a.phone))
    clock.advance(61_000)
    await envelope(post(t.app, '/apis/user/code_phone', { phone: a.phone, type: '1' }))
    const newPhone = String(nextPhone++)
    const r = await envelope(post(t.app, '/apis/user/set_phone', { phone: a.phone, new_phone: newPhone, renew_phone: newPhone, code: await lastCode(t, a.phone) }, here))
    expect(r).toEqual({ code: 1, msg: '手机号修改成功' })
    for (const cookie of [elsewhere, here]) expect((await mine({ user_id: String(a.id) }, cookie)).code).toBe(1)
  })
})
