/*
 * Sends injected HTTP requests to the console API on one app and database shared by the whole
 * file, covering sign-in, sessions, roles, accounts and the checks made before a handler runs.
 * Accounts are made directly through addStaff, signed in through the session endpoint, and their
 * cookie is then passed along with later requests. Nothing is reset between cases, so logins carry
 * a running number, and a case that depends on which owners exist has to deal with those left by
 * earlier ones.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_MESSAGES as M } from '../../contract/console/staff'
import { envelope, insertCustomer, insertShop, post, sessionCookie, TEST_ORIGIN, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'
import { addStaff } from './staff_accounts'
import type { Role } from '../../contract/console/endpoint'
import { STAFF_COOKIE } from './staff_sessions'

const PASSWORD = 'counter-2027'

let t: TestApp
let secondShop: number

beforeAll(async () => {
  t = await testApp()
  // A shop other than 1, the helpers' default, so a reply that names it must have come from the
  // account's own list.
  secondShop = await insertShop(t, { name: '邻里优选超市（酒仙桥店）', latitude: 39.97, longitude: 116.49 })
})
afterAll(() => t.close())

/**
 * An origin left out means the console's own; null means the header is not sent at all.
 */
type Call = { cookie?: string; origin?: string | null; ip?: string; type?: string }

function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, o: Call = {}): Promise<LightMyRequestResponse> {
  const origin = o.origin === undefined ? TEST_ORIGIN : o.origin
  // A string body is sent as it stands, which lets a case send form data; anything else is sent as
  // JSON. The content type goes only with a body, so a DELETE without one carries none.
  return t.app.inject({
    method,
    url: `/console/api/${path}`,
    headers: {
      ...(body !== undefined ? { 'content-type': o.type ?? 'application/json' } : {}),
      ...(origin !== null ? { origin } : {}),
      ...(o.cookie ? { cookie: o.cookie } : {}),
    },
    ...(o.ip ? { remoteAddress: o.ip } : {}),
    ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
  })
}

/**
 * One counter for all roles, so a login is not repeated: clerk1, then owner2, then clerk3.
 */
let made = 0
/** A new account of the role, straight through the rules (as the staff command makes one). */
async function account(role: Role, shops: number[] = [1]) {
  const login = `${role}${++made}`
  // The default shop does no harm for an owner, because addStaff drops an owner's shops.
  const view = await addStaff(t.repos, { login, name: `${role} ${made}`, role, password: PASSWORD, shops }, { staffId: null }, new Date())
  return { ...view, login }
}

async function signIn(login: string, password = PASSWORD, ip?: string) {
  const r = await call('POST', 'session', { login, password }, ip ? { ip } : {})
  // A refused sign-in sets no cookie, so the cookie returned is undefined and the case can check
  // for that.
  const token = r.cookies.find((c) => c.name === STAFF_COOKIE)?.value
  return { r, cookie: token ? `${STAFF_COOKIE}=${token}` : undefined }
}

async function signedIn(role: Role, shops?: number[]) {
  const a = await account(role, shops)
  const { cookie } = await signIn(a.login)
  // Stops at the setup, instead of letting a later request fail with a 401 that is harder to
  // trace.
  if (!cookie) throw new Error('not signed in')
  return { ...a, cookie }
}

describe('signing in to the console', () => {
  it('opens a session in a cookie of its own, sent only to the console API, and says who and for which shops', async () => {
    const clerk = await account('clerk', [secondShop])
    // The login is stored in lower case and typed here in capitals, so this also shows that
    // sign-in folds it.
    const { r, cookie } = await signIn(clerk.login.toUpperCase())
    expect(r.statusCode, r.body).toBe(200)
    const set = r.cookies.find((c) => c.name === STAFF_COOKIE)!
    expect(set).toMatchObject({ path: '/console/api', httpOnly: true, sameSite: 'Strict' })
    // The comparison is exact, so an extra field in the reply would fail it as well as a missing
    // one.
    expect(r.json()).toEqual({
      staff: { id: clerk.id, login: clerk.login, name: clerk.name, role: 'clerk', shops: [secondShop], disabled: false, createdAt: expect.any(Number) },
      abilities: ['stock', 'orders'],
      shops: [{ id: secondShop, name: '邻里优选超市（酒仙桥店）' }],
    })
    expect(JSON.stringify(r.json())).not.toMatch(/pass_|hash|salt/)
    const current = await call('GET', 'session', undefined, { cookie: cookie! })
    expect(current.statusCode).toBe(200)
    expect(current.json().staff.id).toBe(clerk.id)
  })

  it('gives an owner every shop', async () => {
    const owner = await signedIn('owner')
    const shops = (await call('GET', 'session', undefined, { cookie: owner.cookie })).json().shops.map((s: { id: number }) => s.id)
    // Only these two are looked for, since the database may hold other shops.
    expect(shops).toContain(1)
    expect(shops).toContain(secondShop)
  })

  // Both cases expect the same status, sentence and absence of a cookie, so the reply does not
  // tell whether the login exists. The logins are functions because this table is built before
  // beforeAll has made the app.
  it.each([
    ['a wrong password', async () => (await account('manager')).login, 'wrong-password'],
    ['no such account', async () => 'nobody-here', PASSWORD],
  ])('refuses %s with one sentence', async (_case, login, password) => {
    const { r, cookie } = await signIn(await login(), password)
    expect([r.statusCode, r.json(), cookie]).toEqual([400, { error: M.wrongLogin }, undefined])
  })

  it('locks a login out after five wrong tries from one address, and lets the same login in from another', async () => {
    const a = await account('manager')
    // Five wrong tries are each answered 400; the sixth has the right password and still gets 429,
    // so the lock holds whatever the password is.
    for (let i = 0; i < 5; i++) expect((await signIn(a.login, 'wrong-password', '10.0.0.7')).r.statusCode).toBe(400)
    const locked = await signIn(a.login, PASSWORD, '10.0.0.7')
    expect([locked.r.statusCode, locked.r.json()]).toEqual([429, { error: M.throttled }])
    // The same login from another address gets in, so the lock is not on the login alone.
    expect((await signIn(a.login, PASSWORD, '10.0.0.8')).r.statusCode).toBe(200)
  })

  it('ends the session on sign-out', async () => {
    const a = await signedIn('clerk')
    // Sent without a body and so without a content type, which the JSON check lets through.
    const out = await call('DELETE', 'session', undefined, { cookie: a.cookie })
    expect([out.statusCode, out.json()]).toEqual([200, { ok: true }])
    // The old cookie is sent again, so the 401 shows that the session itself has ended, not just
    // that the browser was told to drop its cookie.
    expect((await call('GET', 'session', undefined, { cookie: a.cookie })).statusCode).toBe(401)
  })
})

describe('sessions kept apart', () => {
  it('lets no customer session into the console, and no staff session into the customer API', async () => {
    const c = await insertCustomer(t, '13912345678')
    const customerCookie = await sessionCookie(t, c.id)
    for (const path of ['session', 'staff', 'audit']) {
      const r = await call('GET', path, undefined, { cookie: customerCookie })
      // The path is on both sides of the comparison so that a failure names the one that broke.
      expect([path, r.statusCode, r.json()]).toEqual([path, 401, { error: M.notSignedIn }])
    }
    const staff = await signedIn('owner')
    // The id is of a customer who exists, so the refusal cannot come from a missing customer. This
    // API refuses inside its envelope, with code 0 and a message, not in the console's { error }
    // form.
    const info = await envelope(post(t.app, '/apis/user/user_info', { id: String(c.id) }, { cookie: staff.cookie }))
    expect(info).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('what each role may do', () => {
  // The columns are the role, the status for the staff list, which adding an account shares, and
  // the status for the audit log.
  it.each([
    ['owner', 200, 200],
    ['manager', 403, 403],
    ['clerk', 403, 403],
  ] as const)('a %s lists staff (%i) and reads the audit log (%i)', async (role, staffStatus, auditStatus) => {
    const a = await signedIn(role)
    expect((await call('GET', 'staff', undefined, { cookie: a.cookie })).statusCode).toBe(staffStatus)
    expect((await call('GET', 'audit', undefined, { cookie: a.cookie })).statusCode).toBe(auditStatus)
    // The body is valid for each role, because it is checked before the handler looks at
    // abilities: a bad one would give 400 and hide the 403 expected here.
    const added = await call('POST', 'staff', { login: `new${role}${made}`, name: '新人', role: 'clerk', password: PASSWORD, shops: [1] }, { cookie: a.cookie })
    expect(added.statusCode).toBe(staffStatus)
    if (staffStatus === 403) expect(added.json()).toEqual({ error: M.forbidden })
  })
})

describe('staff accounts', () => {
  let owner: Awaited<ReturnType<typeof signedIn>>
  beforeAll(async () => {
    // One owner serves this whole group, so a case that takes the role away has to give it back
    // before it ends.
    owner = await signedIn('owner')
  })
  const add = (body: unknown) => call('POST', 'staff', body, { cookie: owner.cookie })
  const change = (id: number, body: unknown) => call('PATCH', `staff/${id}`, body, { cookie: owner.cookie })

  it('makes an account that signs in, and refuses a login taken in any case', async () => {
    // The reply shows each value tidied: the login in lower case, the name trimmed, and the shops
    // sorted by id although sent the other way round.
    const r = await add({ login: 'Wang.Li', name: ' 王立 ', role: 'manager', password: PASSWORD, shops: [secondShop, 1] })
    expect(r.statusCode, r.body).toBe(200)
    expect(r.json()).toMatchObject({ login: 'wang.li', name: '王立', role: 'manager', shops: [1, secondShop], disabled: false })
    expect((await signIn('wang.li')).r.statusCode).toBe(200)
    // Folds to wang.li, which the insert finds taken; the shorter shop list and other role make no
    // difference.
    const again = await add({ login: 'WANG.LI', name: '王立', role: 'clerk', password: PASSWORD, shops: [1] })
    expect([again.statusCode, again.json()]).toEqual([409, { error: M.loginTaken }])
  })

  // The first two bodies fit the declaration and are refused by the account rules, each with its
  // own sentence. The other four fail the declaration and share one. The shop id '1' is among them
  // because bodies are not coerced, while a query value would be.
  it.each([
    ['a manager without a shop', { login: 'noshop', name: '甲', role: 'manager', password: PASSWORD, shops: [] }, M.ownShop],
    ['a shop that does not exist', { login: 'noshop2', name: '甲', role: 'clerk', password: PASSWORD, shops: [999_999] }, '没有编号为 999999 的店'],
    ['a login of the wrong form', { login: '1 2', name: '甲', role: 'clerk', password: PASSWORD, shops: [1] }, '请求参数不正确'],
    ['a short password', { login: 'shortpw', name: '甲', role: 'clerk', password: 'short', shops: [1] }, '请求参数不正确'],
    ['an unknown role', { login: 'boss', name: '甲', role: 'boss', password: PASSWORD, shops: [1] }, '请求参数不正确'],
    ['a shop id as text', { login: 'textshop', name: '甲', role: 'clerk', password: PASSWORD, shops: ['1'] }, '请求参数不正确'],
  ])('refuses %s and makes nothing', async (_case, body, error) => {
    // Counted around the request, so a refusal that still left a row behind would show.
    const before = (await t.repos.staff.list()).length
    const r = await add(body)
    expect([r.statusCode, r.json()]).toEqual([400, { error }])
    expect((await t.repos.staff.list()).length).toBe(before)
  })

  it('signs an account out everywhere when its password changes or it is switched off, and then refuses it', async () => {
    const a = await signedIn('clerk')
    expect((await change(a.id, { password: 'another-pass-1' })).statusCode).toBe(200)
    expect((await call('GET', 'session', undefined, { cookie: a.cookie })).statusCode).toBe(401)
    expect((await signIn(a.login)).r.statusCode).toBe(400)
    // The password change has already ended the first session, so switching off needs a fresh one
    // to prove that it ends sessions too.
    const again = await signIn(a.login, 'another-pass-1')
    expect(again.r.statusCode).toBe(200)
    const off = await change(a.id, { disabled: true })
    expect([off.statusCode, off.json().disabled]).toEqual([200, true])
    expect((await call('GET', 'session', undefined, { cookie: again.cookie! })).statusCode).toBe(401)
    // The password is right this time, yet a switched-off account gets the same sentence as a
    // wrong login.
    expect((await signIn(a.login, 'another-pass-1')).r.json()).toEqual({ error: M.wrongLogin })
  })

  it('keeps at least one owner who can sign in', async () => {
    // Earlier cases left owners who can sign in, and a single one of them would allow the changes
    // that must be refused below.
    const owners = (await t.repos.staff.list()).filter((s) => s.role === 'owner' && s.disabled_at === null)
    // Switch off all owners but the one whose session this is.
    for (const o of owners) if (o.id !== owner.id) expect((await change(o.id, { disabled: true })).statusCode).toBe(200)
    // The two ways to lose the last owner: switching it off and giving it another role. The second
    // names a shop because a manager needs one, so the role is all there is to refuse.
    for (const body of [{ disabled: true }, { role: 'manager', shops: [1] }]) {
      const r = await change(owner.id, body)
      expect([r.statusCode, r.json()]).toEqual([409, { error: M.lastOwner }])
    }
    // With a second owner able to sign in, the same role change goes through.
    const other = await account('owner')
    expect((await change(owner.id, { role: 'manager', shops: [1] })).statusCode).toBe(200)
    // Now a manager: the session stays, the staff pages close.
    expect((await call('GET', 'staff', undefined, { cookie: owner.cookie })).statusCode).toBe(403)
    const back = await signIn(other.login)
    // Makes the group's owner an owner again for the cases that follow. A role change ends no
    // session, so the same cookie goes from 403 back to 200 as the account's role changes.
    expect((await call('PATCH', `staff/${owner.id}`, { role: 'owner' }, { cookie: back.cookie! })).statusCode).toBe(200)
    expect((await call('GET', 'staff', undefined, { cookie: owner.cookie })).statusCode).toBe(200)
  })

  it('answers 404 for an account that does not exist', async () => {
    const r = await change(999_999, { name: '无' })
    expect([r.statusCode, r.json()]).toEqual([404, { error: M.notFound }])
  })

  it('records every change with who made it and what it was before and after, never a password', async () => {
    const r = await add({ login: 'audited', name: '审计', role: 'clerk', password: 'audit-secret-9', shops: [1] })
    const id = r.json().id as number
    // The name and password change in one request, which writes one entry, not two.
    await change(id, { name: '审计二', password: 'audit-secret-10' })
    // The limit arrives as text and is read as a number, as queries are.
    const log = await call('GET', 'audit?limit=5', undefined, { cookie: owner.cookie })
    expect(log.statusCode).toBe(200)
    const entries = log.json().entries as { id: number; by: string; action: string; target: string; before: Record<string, unknown> | null; after: Record<string, unknown> }[]
    const mine = entries.filter((e) => e.target === `staff:${id}`)
    // Newest first, so the change comes before the add: mine[0] is the change and mine[1] the add.
    expect(mine.map((e) => [e.action, e.by])).toEqual([['staff.change', owner.login], ['staff.add', owner.login]])
    expect(mine[0]!.before).toMatchObject({ name: '审计' })
    expect(mine[0]!.after).toMatchObject({ name: '审计二', password: '已更改' })
    // An added account has nothing before it, so the entry holds null there.
    expect(mine[1]!.before).toBeNull()
    // Looks through the whole page, not just this account's entries; audit-secret matches both
    // passwords used above.
    expect(JSON.stringify(entries)).not.toMatch(/audit-secret|pass_hash|pass_salt/)
    // Pages go back from the oldest entry shown.
    const oldest = entries.at(-1)!.id
    const older = (await call('GET', `audit?limit=5&before=${oldest}`, undefined, { cookie: owner.cookie })).json().entries as { id: number }[]
    // Needed because the check on ids below would pass on an empty page. It relies on earlier
    // cases having written more than five entries.
    expect(older.length).toBeGreaterThan(0)
    expect(older.every((e) => e.id < oldest)).toBe(true)
  })
})

describe('the console API guard', () => {
  // Sign-in is used because it needs no session, so the 403 can only be about the origin. The
  // check runs before the body is read, so the made-up login and password do not matter.
  it.each([
    ['no origin', { origin: null }],
    ['another site', { origin: 'https://evil.example' }],
  ])('refuses a change from %s', async (_case, o) => {
    const r = await call('POST', 'session', { login: 'x', password: 'y' }, o)
    expect([r.statusCode, r.json()]).toEqual([403, { error: M.foreignOrigin }])
  })

  it('takes only JSON, and answers unknown paths in its own form', async () => {
    // The origin is the console's own by default, which leaves the content type as the reason for
    // the refusal.
    const form = await call('POST', 'session', 'login=x&password=y', { type: 'application/x-www-form-urlencoded' })
    expect(form.statusCode).toBe(415)
    expect(form.json()).toHaveProperty('error')
    // A GET with no session passes the origin check, and the plugin's own handler answers it with
    // 404 rather than 401.
    const missing = await call('GET', 'no-such-thing')
    expect([missing.statusCode, missing.json()]).toEqual([404, { error: '接口不存在' }])
  })
})
