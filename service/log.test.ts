import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { httpGateway } from './channels/sms_gateway'
import { cookieFrom, envelope, post, sessionTokenOf, TEST_ORIGIN, testApp, testClock } from './test_helpers'
import type { TestApp } from './test_helpers'
import type { FastifyInstance } from 'fastify'

const PHONE = '13800138000'
const PASSWORD = 'Pw-logme1'
const NEW_PASSWORD = 'Pw-logme2'
const GATEWAY_KEY = 'gateway-key-5f1c'

/** The JSON lines of a log, each as an object; console lines and others left out. */
function entries(lines: string[]): Record<string, unknown>[] {
  return lines.flatMap((line) => line.split('\n')).filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>)
}

describe('the service log', () => {
  const logged: string[] = []
  const texts: string[] = []
  const tokens: string[] = []
  const requests: string[] = []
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
      requests.push(`/apis/user/${path}`)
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
    // What a form carries can come in a query string too.
    requests.push('/apis/user/login')
    await t.app.inject({ method: 'POST', url: `/apis/user/login?phone=${PHONE}&pass=${NEW_PASSWORD}`, headers: { origin: TEST_ORIGIN, ...cookieFrom(login) } })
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

  it('has one line per request with its method, path, status, time and request id', () => {
    const lines = entries(logged).filter((e) => e.msg === 'request')
    expect(lines.map((e) => e.path)).toEqual(requests)
    for (const line of lines) {
      expect(line).toMatchObject({ level: 30, method: 'POST', status: 200, ms: expect.any(Number), reqId: expect.stringMatching(/^req-/) })
    }
    expect(new Set(lines.map((e) => e.reqId)).size).toBe(requests.length)
    // The failed SMS names the request it belongs to.
    const smsFailure = entries(logged).find((e) => e.msg === 'SMS not sent')
    expect(lines.at(-2)?.reqId).toBe(smsFailure?.reqId)
  })

  it('holds no password, code, session token or gateway key', () => {
    const all = logged.join('\n')
    const codes = texts.map((text) => /\d{6}/.exec(text)?.[0] ?? 'missing')
    for (const secret of [PASSWORD, NEW_PASSWORD, 'wrong-pass', GATEWAY_KEY, ...codes, ...tokens]) expect(all).not.toContain(secret)
    expect(all).not.toMatch(/验证码是/)
  })
})

/** An app whose log lines go to the array returned beside it. */
async function loggedApp(): Promise<{ t: TestApp; lines: string[] }> {
  const lines: string[] = []
  const t = await testApp({ seeded: false, logger: { stream: { write: (line: string) => void lines.push(line) } } })
  return { t, lines }
}

describe('an unexpected error', () => {
  it('is logged with its stack and request id; the customer gets the usual failure', async () => {
    const { t, lines } = await loggedApp()
    t.app.get('/apis/test/broken', () => {
      throw new Error('the disk is on fire')
    })
    const r = await t.app.inject({ url: '/apis/test/broken?token=abc' })
    await t.close()
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' })
    expect(r.body).not.toContain('fire')
    const failure = entries(lines).find((e) => e.msg === 'request failed')
    const err = failure?.err as { message?: string; stack?: string } | undefined
    expect(failure).toMatchObject({ level: 50, reqId: expect.stringMatching(/^req-/) })
    expect(err?.message).toBe('the disk is on fire')
    expect(err?.stack).toMatch(/^Error: the disk is on fire\n\s+at .*log\.test\.ts/)
    const line = entries(lines).find((e) => e.msg === 'request' && e.reqId === failure?.reqId)
    expect(line).toMatchObject({ method: 'GET', path: '/apis/test/broken', status: 200 })
    expect(lines.join('\n')).not.toContain('abc')
  })

  it('is logged with its stack when the framework raises it before any route runs', async () => {
    const { t, lines } = await loggedApp()
    // A routing step that fails: the framework's own handler answers it.
    t.app.addConstraintStrategy({
      name: 'failing',
      storage: () => {
        const kept = new Map<string, unknown>()
        return { get: (k: string) => kept.get(k) ?? null, set: (k: string, v: unknown) => void kept.set(k, v) }
      },
      deriveConstraint: (_req: unknown, _ctx: unknown, done: (error: Error | null, value?: string) => void) => done(new Error('the router broke')),
      mustMatchWhenDerived: false,
    } as Parameters<FastifyInstance['addConstraintStrategy']>[0])
    t.app.get('/apis/test/routed', { constraints: { failing: 'yes' } }, () => ({ code: 1 }))
    const r = await t.app.inject({ url: '/apis/test/routed' })
    await t.close()
    expect(r.statusCode).toBe(500)
    expect(r.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' })
    const failure = entries(lines).find((e) => e.msg === 'request failed')
    const err = failure?.err as { code?: string; stack?: string } | undefined
    expect(failure).toMatchObject({ level: 50, reqId: expect.stringMatching(/^req-/) })
    expect(err?.code).toBe('FST_ERR_ASYNC_CONSTRAINT')
    expect(err?.stack).toMatch(/\n\s+at /)
    expect(entries(lines).find((e) => e.msg === 'request' && e.reqId === failure?.reqId)).toMatchObject({ path: '/apis/test/routed', status: 500 })
  })
})
