import { scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { WELCOME_POINTS } from '../benefits/welcome'
import { sha256 } from './hashing'
import { cookieFrom, envelope, insertCustomer, lastCode, post, quietOutbox, sessionTokenOf, TEST_ORIGIN, TEST_PASSWORD, testApp, testClock } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const clock = testClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ seeded: false, now: clock.now }) })
afterAll(() => t.close())

// Each test its own numbers, so the send limits of one never reach another.
let nextPhone = 13900000000
const freshPhone = () => String(nextPhone++)
const MINUTE = 60_000

const call = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  envelope(post(t.app, `/apis/user/${path}`, fields, headers))

/** Sends a code of the kind to the phone, past the resend gap of any earlier one; returns it. */
async function codeFor(phone: string, kind: 'login' | 'register' | 'reset'): Promise<string> {
  clock.advance(MINUTE + 1000)
  const r = kind === 'login' ? await call('get_code', { phone }) : await call('code_phone', { phone, type: kind === 'register' ? '0' : '1' })
  expect(r).toEqual({ code: 1, msg: '发送成功' })
  return lastCode(t, phone)
}

async function registered(password = TEST_PASSWORD) {
  return insertCustomer(t, freshPhone(), password, clock.now().getTime())
}

const codeRows = (phone: string) =>
  t.sql.all<{ kind: string; code_hash: string; tries_left: number; sent: number; used: number }>('SELECT kind, code_hash, tries_left, sent, used FROM sms_codes WHERE phone = ? ORDER BY id', phone)

describe('user/get_code', () => {
  it.each(['', '12800138000', '1380013800', '138001380001', '19800138000', '1380013800a', ' '])('refuses the phone "%s"', async (phone) => {
    expect(await call('get_code', { phone })).toEqual({ code: 0, msg: '请输入正确的手机号码！' })
  })

  it('refuses a phone with no customer and sends nothing', async () => {
    const phone = freshPhone()
    expect(await call('get_code', { phone })).toEqual({ code: 0, msg: '该手机号尚未注册，请先注册' })
    expect(await codeRows(phone)).toEqual([])
  })

  it('texts a 6-digit login code and keeps only its sha256', async () => {
    const { phone } = await registered()
    expect(await call('get_code', { phone })).toEqual({ code: 1, msg: '发送成功' })
    const text = await t.sql.value<string>('SELECT text FROM sms_outbox WHERE phone = ?', phone)
    expect(text).toMatch(/^【邻里跑腿】您的验证码是\d{6}，5分钟内有效。$/)
    const code = await lastCode(t, phone)
    expect(await codeRows(phone)).toEqual([{ kind: 'login', code_hash: sha256(code), tries_left: 5, sent: 1, used: 0 }])
    expect(JSON.stringify(await t.sql.all('SELECT * FROM sms_codes WHERE phone = ?', phone))).not.toContain(code)
  })
})

describe('user/code_phone', () => {
  it.each([
    ['a registration code to a new phone', '0', false, { code: 1, msg: '发送成功' }, 'register'],
    ['a registration code to a customer', '0', true, { code: 0, msg: '该手机号已注册' }, undefined],
    ['a reset code to a customer', '1', true, { code: 1, msg: '发送成功' }, 'reset'],
    ['a reset code to a new phone', '1', false, { code: 0, msg: '该手机号尚未注册' }, undefined],
    ['type 2', '2', true, { code: 0, msg: '验证码类型不正确' }, undefined],
    ['no type', '', false, { code: 0, msg: '验证码类型不正确' }, undefined],
  ])('answers %s', async (_case, type, isCustomer, reply, kind) => {
    const phone = isCustomer ? (await registered()).phone : freshPhone()
    expect(await call('code_phone', { phone, type })).toEqual(reply)
    expect((await codeRows(phone)).map((r) => r.kind)).toEqual(kind ? [kind] : [])
  })

  it('checks the phone first', async () => {
    expect(await call('code_phone', { phone: '1234', type: '0' })).toEqual({ code: 0, msg: '请输入正确的手机号码！' })
  })
})

describe('code rules', () => {
  const codeLogin = (phone: string, code: string) => call('shortcut_login', { phone, pass: '', repass: '', code })

  it.each([
    ['a second before five minutes', 5 * MINUTE - 1000, { code: 1, msg: '登录成功' }],
    ['at five minutes', 5 * MINUTE, { code: 0, msg: '验证码已过期，请重新获取' }],
  ])('takes a code %s after it was sent', async (_case, after, reply) => {
    const { phone } = await registered()
    const code = await codeFor(phone, 'login')
    clock.advance(after)
    expect(await codeLogin(phone, code)).toMatchObject(reply)
  })

  it('voids a code after five wrong tries, even for the right one', async () => {
    const { phone } = await registered()
    const code = await codeFor(phone, 'login')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect(await codeLogin(phone, wrong)).toEqual({ code: 0, msg: '验证码错误' })
    expect(await codeLogin(phone, wrong)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await codeLogin(phone, code)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    // A new code works again.
    expect((await codeLogin(phone, await codeFor(phone, 'login'))).code).toBe(1)
  })

  it('takes a code once', async () => {
    const { phone } = await registered()
    const code = await codeFor(phone, 'login')
    expect((await codeLogin(phone, code)).code).toBe(1)
    expect(await codeLogin(phone, code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('voids the older code when a newer one is sent', async () => {
    const { phone } = await registered()
    const older = await codeFor(phone, 'login')
    let newer = await codeFor(phone, 'login')
    // One chance in a million that the two are the same digits.
    if (newer === older) newer = await codeFor(phone, 'login')
    const rows = await codeRows(phone)
    expect(rows.map((r) => r.used)).toEqual(rows.map((_r, i, all) => (i < all.length - 1 ? 1 : 0)))
    expect(await codeLogin(phone, older)).toEqual({ code: 0, msg: '验证码错误' })
    expect((await codeLogin(phone, newer)).code).toBe(1)
  })

  it('keeps codes of each kind apart', async () => {
    const { phone } = await registered()
    const reset = await codeFor(phone, 'reset')
    expect(await codeLogin(phone, reset)).toEqual({ code: 0, msg: '请先获取验证码' })
  })

  it('sends at most one code a minute to a phone, whatever its kind', async () => {
    const { phone } = await registered()
    await codeFor(phone, 'login')
    clock.advance(30_000)
    expect(await call('code_phone', { phone, type: '1' })).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })
    clock.advance(29_000)
    expect(await call('get_code', { phone })).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })
    clock.advance(1000)
    expect(await call('get_code', { phone })).toEqual({ code: 1, msg: '发送成功' })
  })

  it('sends at most ten codes a day to a phone', async () => {
    const { phone } = await registered()
    // Start of a day, so all eleven fall on it.
    const day = clock.now()
    clock.advance(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 8).getTime() - day.getTime())
    for (let i = 0; i < 10; i++) await codeFor(phone, 'login')
    clock.advance(2 * MINUTE)
    expect(await call('get_code', { phone })).toEqual({ code: 0, msg: '今日发送次数已达上限' })
    const now = clock.now()
    clock.advance(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime())
    expect(await call('get_code', { phone })).toEqual({ code: 1, msg: '发送成功' })
  })

  it('keeps the limits in the database, where every worker sees them', async () => {
    const { phone } = await registered()
    await codeFor(phone, 'login')
    const other = await buildApp({ db: t.store, now: clock.now, sms: quietOutbox(t.store, clock.now) })
    expect(await envelope(post(other, '/apis/user/get_code', { phone }))).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })
    await other.close()
  })

  describe('raced on two instances at once', () => {
    let other: FastifyInstance
    beforeAll(async () => { other = await buildApp({ db: t.store, now: clock.now, sms: quietOutbox(t.store, clock.now) }) })
    afterAll(() => other.close())
    /** The same request n times at once, every other one to the second instance. */
    const raced = (n: number, path: string, fields: Record<string, string>) =>
      Promise.all(Array.from({ length: n }, (_v, i) => envelope(post(i % 2 === 0 ? t.app : other, `/apis/user/${path}`, fields))))
    const tally = (replies: { msg: string }[]) => replies.reduce<Record<string, number>>((n, r) => ({ ...n, [r.msg]: (n[r.msg] ?? 0) + 1 }), {})

    it('sends a phone one code', async () => {
      const { phone } = await registered()
      clock.advance(MINUTE + 1000)
      expect(tally(await raced(6, 'get_code', { phone }))).toEqual({ '发送成功': 1, '发送过于频繁，请稍后再试': 5 })
      expect(await codeRows(phone)).toHaveLength(1)
    })

    it('gives a code no more wrong tries than it has', async () => {
      const { phone } = await registered()
      const code = await codeFor(phone, 'login')
      const wrong = code === '000000' ? '111111' : '000000'
      expect(tally(await raced(10, 'shortcut_login', { phone, pass: '', repass: '', code: wrong })))
        .toEqual({ '验证码错误': 4, '验证码错误次数过多，请重新获取': 6 })
      expect((await codeRows(phone)).map((r) => r.tries_left)).toEqual([0])
      expect(await codeLogin(phone, code)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    })

    it('takes a code once', async () => {
      const { phone } = await registered()
      const code = await codeFor(phone, 'login')
      expect(tally(await raced(4, 'shortcut_login', { phone, pass: '', repass: '', code }))).toEqual({ '登录成功': 1, '验证码已失效，请重新获取': 3 })
    })

    it('gives a client five wrong passwords, no more', async () => {
      const { phone } = await registered()
      expect(tally(await raced(10, 'login', { phone, pass: 'wrong12' }))).toEqual({ '手机号或密码错误': 5, '密码错误次数过多，请15分钟后再试': 5 })
      expect(await t.sql.value('SELECT count(*) FROM login_failures WHERE phone = ?', phone)).toBe(5)
    })
  })
})

describe('user/shortcut_login', () => {
  it('logs in with the code, ignoring the password fields, and sets the session cookie', async () => {
    const customer = await registered()
    const code = await codeFor(customer.phone, 'login')
    const r = await post(t.app, '/apis/user/shortcut_login', { phone: customer.phone, pass: 'anything', repass: 'else', code })
    expect(r.json()).toEqual({
      code: 1,
      msg: '登录成功',
      data: { id: customer.id, xiaoqu_id: 0, phone: customer.phone, nickname: `用户${customer.phone.slice(-4)}` },
    })
    expect(sessionTokenOf(r)).toMatch(/^[\w-]{43}$/)
  })

  it.each([
    ['an unregistered phone', false, '123456', '该手机号尚未注册，请先注册'],
    ['no code', true, '', '请输入验证码'],
    ['a phone that was sent no code', true, '123456', '请先获取验证码'],
  ])('refuses %s', async (_case, isCustomer, code, msg) => {
    const phone = isCustomer ? (await registered()).phone : freshPhone()
    const r = await post(t.app, '/apis/user/shortcut_login', { phone, pass: '', repass: '', code })
    expect(r.json()).toEqual({ code: 0, msg })
    expect(r.headers['set-cookie']).toBeUndefined()
  })

  it('is POST only', async () => {
    expect((await t.app.inject({ url: '/apis/user/shortcut_login?phone=13800138000&code=1' })).statusCode).toBe(404)
  })
})

describe('user/login', () => {
  const login = (phone: string, pass: string) => post(t.app, '/apis/user/login', { phone, pass })

  it('logs in with the password and sets the session cookie', async () => {
    const customer = await registered('pa ss 12')
    const r = await login(customer.phone, 'pa ss 12')
    expect(r.json()).toEqual({
      code: 1,
      msg: '登录成功',
      data: { id: customer.id, xiaoqu_id: 0, phone: customer.phone, nickname: `用户${customer.phone.slice(-4)}` },
    })
    expect(sessionTokenOf(r)).toBeDefined()
  })

  it.each([
    ['a wrong password', true, 'secret13'],
    ['a password with a space added', true, `${TEST_PASSWORD} `],
    ['a password longer than any the service sets', true, 'x'.repeat(129)],
    ['a phone with no customer', false, TEST_PASSWORD],
  ])('says the same for %s', async (_case, isCustomer, pass) => {
    const phone = isCustomer ? (await registered()).phone : freshPhone()
    const r = await login(phone, pass)
    expect(r.json()).toEqual({ code: 0, msg: '手机号或密码错误' })
    expect(r.headers['set-cookie']).toBeUndefined()
  })

  it.each([
    ['a malformed phone', '1380013800', TEST_PASSWORD, '请输入正确的手机号码！'],
    ['no password', '13800138000', '', '请输入密码'],
  ])('refuses %s', async (_case, phone, pass, msg) => {
    expect((await login(phone, pass)).json()).toEqual({ code: 0, msg })
  })

  it('stops a client for 15 minutes after five wrong passwords', async () => {
    const { phone } = await registered()
    for (let i = 0; i < 5; i++) expect((await login(phone, `wrong${i}x`)).json()).toEqual({ code: 0, msg: '手机号或密码错误' })
    expect((await login(phone, TEST_PASSWORD)).json()).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // Counted in the database: another worker refuses too.
    const other = await buildApp({ db: t.store, now: clock.now })
    expect((await post(other, '/apis/user/login', { phone, pass: TEST_PASSWORD })).json()).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    await other.close()
    clock.advance(15 * MINUTE)
    expect((await login(phone, TEST_PASSWORD)).json()).toMatchObject({ code: 1 })
  })

  describe('whose wrong passwords count', () => {
    const THROTTLED = { code: 0, msg: '密码错误次数过多，请15分钟后再试' }
    /** A password login from the address, carrying the cookie when given. */
    const loginFrom = (ip: string, phone: string, pass: string, cookie = '') =>
      t.app.inject({
        method: 'POST',
        url: '/apis/user/login',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: TEST_ORIGIN, ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams({ phone, pass }).toString(),
      })
    const deviceCookie = async (ip: string, phone: string) => {
      const r = await loginFrom(ip, phone, TEST_PASSWORD)
      const value = r.cookies.find((c) => c.name === 'did')?.value
      if (!value) throw new Error(`no device cookie: ${r.body}`)
      return `did=${value}`
    }
    const OWNER_IP = '198.51.100.2'

    it('keeps one client\'s wrong passwords from locking out the owner elsewhere', async () => {
      const { phone } = await registered()
      for (let i = 0; i < 5; i++) expect((await loginFrom('203.0.113.7', phone, 'wrong12')).json()).toEqual({ code: 0, msg: '手机号或密码错误' })
      expect((await loginFrom('203.0.113.7', phone, TEST_PASSWORD)).json()).toEqual(THROTTLED)
      expect((await loginFrom(OWNER_IP, phone, TEST_PASSWORD)).json()).toMatchObject({ code: 1 })
    })

    /** A customer whose phone had 20 wrong passwords from four addresses, and the owner's device cookie from before. */
    async function guessedFromFourPlaces() {
      const { phone } = await registered()
      const owner = await deviceCookie(OWNER_IP, phone)
      for (let n = 1; n <= 4; n++) for (let i = 0; i < 5; i++) await loginFrom(`203.0.113.${n}`, phone, 'wrong12')
      return { phone, owner }
    }

    it('stops guessing spread over many addresses, but not in the owner\'s browser', async () => {
      const { phone, owner } = await guessedFromFourPlaces()
      expect((await loginFrom('203.0.113.5', phone, TEST_PASSWORD)).json()).toEqual(THROTTLED)
      expect((await loginFrom(OWNER_IP, phone, TEST_PASSWORD)).json()).toEqual(THROTTLED)
      expect((await loginFrom('203.0.113.5', phone, TEST_PASSWORD, owner)).json()).toMatchObject({ code: 1 })
      clock.advance(15 * MINUTE)
      expect((await loginFrom('203.0.113.5', phone, TEST_PASSWORD)).json()).toMatchObject({ code: 1 })
    })

    it.each([
      ['signed for another customer', async () => deviceCookie(OWNER_IP, (await registered()).phone)],
      ['with its signature changed', async (own: string) => `${own.slice(0, -2)}${own.endsWith('AA') ? 'BB' : 'AA'}`],
      ['that is not one', async () => 'did=1.abc.def'],
    ])('takes no device cookie %s', async (_case, cookie) => {
      const { phone, owner } = await guessedFromFourPlaces()
      expect((await loginFrom(OWNER_IP, phone, TEST_PASSWORD, await cookie(owner))).json()).toEqual(THROTTLED)
    })

    it.each([
      ['on loopback, trusted unless told otherwise', undefined, true],
      ['it was told not to trust', [], false],
    ] as const)('counts the client a proxy %s names, not the proxy', async (_case, trustProxy, apart) => {
      const app = await buildApp({ db: t.store, now: clock.now, ...(trustProxy ? { trustProxy: [...trustProxy] } : {}) })
      const via = (forwardedFor: string, phone: string, pass: string) => app.inject({
        method: 'POST',
        url: '/apis/user/login',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: TEST_ORIGIN, 'x-forwarded-for': forwardedFor },
        payload: new URLSearchParams({ phone, pass }).toString(),
      })
      const { phone } = await registered()
      for (let i = 0; i < 5; i++) await via('203.0.113.7', phone, 'wrong12')
      expect((await via('203.0.113.7', phone, TEST_PASSWORD)).json()).toEqual(THROTTLED)
      const owner = (await via(OWNER_IP, phone, TEST_PASSWORD)).json()
      if (apart) expect(owner).toMatchObject({ code: 1 })
      else expect(owner).toEqual(THROTTLED)
      await app.close()
    })

    it('marks the browser with an HttpOnly cookie sent to the account endpoints only', async () => {
      const { phone } = await registered()
      const r = await loginFrom(OWNER_IP, phone, TEST_PASSWORD)
      expect(r.cookies.find((c) => c.name === 'did')).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/apis/user', maxAge: 365 * 24 * 3600 })
    })

    it('gives the owner\'s browser five tries of its own', async () => {
      const { phone } = await registered()
      const owner = await deviceCookie(OWNER_IP, phone)
      for (let i = 0; i < 5; i++) await loginFrom(OWNER_IP, phone, 'wrong12', owner)
      expect((await loginFrom(OWNER_IP, phone, TEST_PASSWORD, owner)).json()).toEqual(THROTTLED)
      expect((await loginFrom(OWNER_IP, phone, TEST_PASSWORD)).json()).toMatchObject({ code: 1 })
    })
  })

  it('stops an unregistered phone alike, so the throttle tells nothing', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 5; i++) await login(phone, 'wrong12')
    expect((await login(phone, 'wrong12')).json()).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('forgets earlier wrong passwords once the customer gets in', async () => {
    const { phone } = await registered()
    for (let i = 0; i < 4; i++) await login(phone, 'wrong12')
    expect((await login(phone, TEST_PASSWORD)).json()).toMatchObject({ code: 1 })
    for (let i = 0; i < 4; i++) await login(phone, 'wrong12')
    expect((await login(phone, TEST_PASSWORD)).json()).toMatchObject({ code: 1 })
  })
})

describe('user/register', () => {
  const register = async (phone: string, pass: string, reg_code = '', code?: string) =>
    post(t.app, '/apis/user/register', { phone, pass, code: code ?? (await codeFor(phone, 'register')), reg_code })

  it('makes the customer, answers the id beside code and logs them in', async () => {
    const phone = freshPhone()
    const r = await register(phone, 'abc123')
    const body = r.json()
    expect(body).toEqual({ code: 1, msg: '注册成功', user_id: expect.any(Number) })
    expect(await t.sql.get('SELECT * FROM customers WHERE id = ?', body.user_id)).toEqual({
      id: body.user_id,
      phone,
      pass_hash: expect.stringMatching(/^[0-9a-f]{128}$/),
      pass_salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      nickname: `用户${phone.slice(-4)}`,
      head_img: '',
      sex: 0,
      birthday: '',
      xiaoqu_id: 0,
      invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      invited_by: null,
      points: WELCOME_POINTS.reduce((sum, p) => sum + p.change, 0),
      created_at: clock.now().getTime(),
    })
    expect(await envelope(post(t.app, '/apis/user/set_phone', { phone: '', new_phone: '', code: '', renew_phone: '' }, cookieFrom(r))))
      .toEqual({ code: 0, msg: '原手机号不正确' })
  })

  it.each([
    ['5 characters', '12345', 0],
    ['6 characters', '123456', 1],
    ['12 characters', '密码密码密码密码密码密码', 1],
    ['13 characters', '1234567890123', 0],
  ])('takes a password of %s or not', async (_case, pass, code) => {
    const r = (await register(freshPhone(), pass)).json()
    expect(r.code).toBe(code)
    if (code === 0) expect(r.msg).toBe('密码须为6~12位')
  })

  it('refuses a phone already registered', async () => {
    const { phone } = await registered()
    expect((await register(phone, 'abc123', '', '123456')).json()).toEqual({ code: 0, msg: '该手机号已注册' })
  })

  it('welcomes the new customer with a coupon of each kind and the first points, which the centre shows', async () => {
    const r = await register(freshPhone(), 'abc123')
    const { user_id: id } = r.json() as { user_id: number }
    const cookie = cookieFrom(r)
    const info = await call('user_info', { id: String(id) }, cookie)
    expect(info.data).toMatchObject({ coupon: 2, new_coupon: 2, jifen: 125 })
    for (const kind of ['0', '1']) {
      const coupons = await call('coupons', { user_id: String(id), type: kind, valid: '1' }, cookie)
      expect((coupons.data as { type: number; status: number }[]).map((c) => [c.type, c.status])).toEqual([[Number(kind), 0]])
    }
    const history = await envelope(post(t.app, '/apis/qianbao/mx_list', { user_id: String(id), date: '', start: '0', amount: '10' }, cookie))
    expect(history).toMatchObject({ code: 1, total: 125, count: WELCOME_POINTS.length })
  })

  it('gives nothing when the registration is refused', async () => {
    const phone = freshPhone()
    expect((await register(phone, 'abc123', 'ZZZZZZ')).json()).toMatchObject({ code: 0 })
    expect(await t.sql.value('SELECT count(*) FROM coupons c JOIN customers u ON u.id = c.customer_id WHERE u.phone = ?', phone)).toBe(0)
  })

  it('records who invited the customer, in any letter case', async () => {
    const inviter = await registered()
    const r = (await register(freshPhone(), 'abc123', inviter.invite_code.toLowerCase())).json()
    expect(await t.sql.value('SELECT invited_by FROM customers WHERE id = ?', r.user_id)).toBe(inviter.id)
  })

  it('refuses an invitation code nobody has, and leaves the SMS code usable', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    expect((await register(phone, 'abc123', 'ZZZZZZ', code)).json()).toEqual({ code: 0, msg: '邀请码不正确' })
    expect((await register(phone, 'abc123', '', code)).json()).toMatchObject({ code: 1 })
  })

  it('refuses a wrong code and makes nobody', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    const r = await register(phone, 'abc123', '', code === '999999' ? '888888' : '999999')
    expect(r.json()).toEqual({ code: 0, msg: '验证码错误' })
    expect(r.headers['set-cookie']).toBeUndefined()
    expect(await t.sql.value('SELECT count(*) FROM customers WHERE phone = ?', phone)).toBe(0)
  })

  it('stores a salted scrypt hash: two customers with one password differ, the password is nowhere', async () => {
    const pass = 'same-pw1'
    const a = (await register(freshPhone(), pass)).json()
    const b = (await register(freshPhone(), pass)).json()
    const row = async (id: number) => (await t.sql.get<{ pass_hash: string; pass_salt: string }>('SELECT pass_hash, pass_salt FROM customers WHERE id = ?', id))!
    const [ra, rb] = [await row(a.user_id), await row(b.user_id)]
    expect(ra.pass_salt).not.toBe(rb.pass_salt)
    expect(ra.pass_hash).not.toBe(rb.pass_hash)
    const scrypted = scryptSync(pass, Buffer.from(ra.pass_salt, 'hex'), 64, { N: 16384, r: 8, p: 1 }).toString('hex')
    expect(ra.pass_hash).toBe(scrypted)
    expect(JSON.stringify(await t.sql.all('SELECT * FROM customers'))).not.toContain(pass)
  })
})

describe('user/findPass', () => {
  const findPass = (phone: string, pass: string, repass: string, code: string, headers: Record<string, string> = {}) =>
    call('findPass', { phone, pass, repass, code }, headers)

  it('sets the new password', async () => {
    const { phone } = await registered()
    const code = await codeFor(phone, 'reset')
    expect(await findPass(phone, 'newpass1', 'newpass1', code)).toEqual({ code: 1, msg: '修改成功' })
    expect(await call('login', { phone, pass: TEST_PASSWORD })).toEqual({ code: 0, msg: '手机号或密码错误' })
    expect((await call('login', { phone, pass: 'newpass1' })).code).toBe(1)
  })

  it.each([
    ['passwords that differ', 'newpass1', 'newpass2', '两次密码不一致'],
    ['a short password', 'short', 'short', '密码须为6~12位'],
    ['a long password', 'a-very-long-password', 'a-very-long-password', '密码须为6~12位'],
  ])('refuses %s', async (_case, pass, repass, msg) => {
    const { phone } = await registered()
    const code = await codeFor(phone, 'reset')
    expect(await findPass(phone, pass, repass, code)).toEqual({ code: 0, msg })
    expect((await call('login', { phone, pass: TEST_PASSWORD })).code).toBe(1)
  })

  it.each([
    ['a wrong code', true, 'wrong', '验证码错误'],
    ['a phone with no customer', false, '123456', '该手机号尚未注册'],
  ])('refuses %s', async (_case, isCustomer, code, msg) => {
    const phone = isCustomer ? (await registered()).phone : freshPhone()
    const sent = isCustomer ? await codeFor(phone, 'reset') : ''
    expect(await findPass(phone, 'newpass1', 'newpass1', code === 'wrong' ? (sent === '000000' ? '111111' : '000000') : code)).toEqual({ code: 0, msg })
  })

  it('takes only a reset code', async () => {
    const { phone } = await registered()
    const login = await codeFor(phone, 'login')
    expect(await findPass(phone, 'newpass1', 'newpass1', login)).toEqual({ code: 0, msg: '请先获取验证码' })
  })
})

describe('user/set_phone', () => {
  async function loggedIn() {
    const customer = await registered()
    const r = await post(t.app, '/apis/user/login', { phone: customer.phone, pass: TEST_PASSWORD })
    return { customer, cookie: cookieFrom(r) }
  }

  it('needs a session', async () => {
    const { phone } = await registered()
    const code = await codeFor(phone, 'reset')
    expect(await call('set_phone', { phone, new_phone: freshPhone(), code, renew_phone: '' })).toEqual({ code: 0, msg: '请先登录' })
  })

  it('moves the account to the new phone, checked by a reset code sent to the old one', async () => {
    const { customer, cookie } = await loggedIn()
    const code = await codeFor(customer.phone, 'reset')
    const newPhone = freshPhone()
    expect(await call('set_phone', { phone: customer.phone, new_phone: newPhone, code, renew_phone: newPhone }, cookie)).toEqual({ code: 1, msg: '手机号修改成功' })
    expect(await t.sql.value('SELECT phone FROM customers WHERE id = ?', customer.id)).toBe(newPhone)
    expect((await call('login', { phone: newPhone, pass: TEST_PASSWORD })).code).toBe(1)
    expect(await call('login', { phone: customer.phone, pass: TEST_PASSWORD })).toEqual({ code: 0, msg: '手机号或密码错误' })
  })

  it.each([
    ['another phone as the old one', (old: string, other: string) => ({ phone: other, new_phone: '13700000001', renew_phone: '13700000001' }), '原手机号不正确'],
    ['a malformed new phone', (old: string) => ({ phone: old, new_phone: '1370000000', renew_phone: '1370000000' }), '请输入正确的新手机号码！'],
    ['new phones that differ', (old: string) => ({ phone: old, new_phone: '13700000001', renew_phone: '13700000002' }), '两次手机号输入不一致'],
    ['the current phone as the new one', (old: string) => ({ phone: old, new_phone: old, renew_phone: old }), '新手机号不能与原手机号相同'],
    ['a phone another customer has', (old: string, other: string) => ({ phone: old, new_phone: other, renew_phone: other }), '该手机号已注册'],
    ['a wrong code', (old: string) => ({ phone: old, new_phone: '13700000001', renew_phone: '13700000001', code: 'wrong' }), '验证码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { customer, cookie } = await loggedIn()
    const other = await registered()
    const code = await codeFor(customer.phone, 'reset')
    const f: Record<string, string> = { code, ...fields(customer.phone, other.phone) }
    if (f.code === 'wrong') f.code = code === '000000' ? '111111' : '000000'
    expect(await call('set_phone', f, cookie)).toEqual({ code: 0, msg })
    expect(await t.sql.value('SELECT phone FROM customers WHERE id = ?', customer.id)).toBe(customer.phone)
  })
})

describe('user/logout', () => {
  async function loggedIn() {
    const customer = await registered()
    const r = await post(t.app, '/apis/user/login', { phone: customer.phone, pass: TEST_PASSWORD })
    return { customer, cookie: cookieFrom(r) }
  }
  const sessionsOf = (customerId: number) => t.sql.value('SELECT count(*) FROM sessions WHERE customer_id = ?', customerId)

  it('ends the session and clears its cookie; the old cookie is refused afterwards', async () => {
    const { customer, cookie } = await loggedIn()
    const id = String(customer.id)
    expect((await call('user_info', { id }, cookie)).code).toBe(1)
    const r = await post(t.app, '/apis/user/logout', { user_id: id }, cookie)
    expect(r.json()).toEqual({ code: 1, msg: '已退出登录' })
    expect(String(r.headers['set-cookie'])).toMatch(/^sid=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Lax$/)
    expect(await sessionsOf(customer.id)).toBe(0)
    expect(await call('user_info', { id }, cookie)).toEqual({ code: 0, msg: '请先登录' })
  })

  it('leaves the customer\'s other sessions alone', async () => {
    const { customer, cookie } = await loggedIn()
    const other = cookieFrom(await post(t.app, '/apis/user/login', { phone: customer.phone, pass: TEST_PASSWORD }))
    await call('logout', {}, cookie)
    expect((await call('user_info', { id: String(customer.id) }, other)).code).toBe(1)
  })

  it('answers alike without a session', async () => {
    expect(await call('logout', {})).toEqual({ code: 1, msg: '已退出登录' })
    expect(await call('logout', {}, { cookie: `sid=${'x'.repeat(43)}` })).toEqual({ code: 1, msg: '已退出登录' })
  })
})
