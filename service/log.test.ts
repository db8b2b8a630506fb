import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { httpGateway } from './sms/gateway'
import { cookieFrom, envelope, post, sessionTokenOf, testApp, testClock } from './test_helpers'
import type { TestApp } from './test_helpers'

const PHONE = '13800138000'
const PASSWORD = 'Pw-logme1'
const NEW_PASSWORD = 'Pw-logme2'
const GATEWAY_KEY = 'gateway-key-5f1c'

describe('the service log', () => {
  const logged: string[] = []
  const texts: string[] = []
  const tokens: string[] = []
  const clock = testClock()
  let t: TestApp

  beforeAll(async () => {
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
    }
    let failNext = false
    const fetch = (async (_url: string, init?: RequestInit) => {
      texts.push((JSON.parse(String(init?.body)) as { text: string }).text)
      if (failNext) { failNext = false; return new Response('', { status: 500 }) }
      return new Response('', { status: 200 })
    }) as typeof globalThis.fetch
    t = await testApp({
      seeded: false,
      now: clock.now,
      logger: { level: 'trace', stream: { write: (line: string) => void logged.push(line) } },
      sms: httpGateway({ url: 'http://127.0.0.1:1/sms', key: GATEWAY_KEY, fetch }),
    })
    const lastCode = () => /\d{6}/.exec(texts.at(-1) ?? '')?.[0] ?? ''
    const call = async (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
      const r = await post(t.app, `/apis/user/${path}`, fields, headers)
      const token = sessionTokenOf(r)
      if (token) tokens.push(token)
      return r
    }
    const next = () => clock.advance(61_000)

    expect((await envelope(call('code_phone', { phone: PHONE, type: '0' }))).code).toBe(1)
    expect((await envelope(call('register', { phone: PHONE, pass: PASSWORD, code: lastCode(), reg_code: '' }))).code).toBe(1)
    await call('login', { phone: PHONE, pass: 'wrong-pass' })
    const login = await call('login', { phone: PHONE, pass: PASSWORD })
    next()
    await call('get_code', { phone: PHONE })
    await call('shortcut_login', { phone: PHONE, pass: '', repass: '', code: lastCode() })
    next()
    await call('code_phone', { phone: PHONE, type: '1' })
    await call('findPass', { phone: PHONE, pass: NEW_PASSWORD, repass: NEW_PASSWORD, code: lastCode() }, cookieFrom(login))
    next()
    failNext = true
    expect(await envelope(call('get_code', { phone: PHONE }))).toEqual({ code: 0, msg: '短信发送失败，请稍后再试' })
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t.close()
  })

  it('was written to while the customer signed up, logged in and reset the password', () => {
    const all = logged.join('\n')
    expect(all).toContain('/apis/user/register')
    expect(all).toContain('/apis/user/findPass')
    expect(all).toContain('SMS not sent')
    expect(texts).toHaveLength(4)
    expect(tokens).toHaveLength(3)
  })

  it('holds no password, code, session token or gateway key', () => {
    const all = logged.join('\n')
    const codes = texts.map((text) => /\d{6}/.exec(text)?.[0] ?? 'missing')
    for (const secret of [PASSWORD, NEW_PASSWORD, 'wrong-pass', GATEWAY_KEY, ...codes, ...tokens]) expect(all).not.toContain(secret)
    expect(all).not.toMatch(/验证码是/)
  })
})
