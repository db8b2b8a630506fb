import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { testDatabase } from '../testing/test_database'
import { envelope, insertCustomer, post, testApp, testClock } from '../test_helpers'
import { httpGateway, readSmsSetting } from './sms_gateway'

interface Call {
  url: string
  init: RequestInit
}

/** A stand-in for the SMS provider: records each request and answers with the status given. */
function fakeProvider(answer: () => Response | Promise<Response>) {
  const calls: Call[] = []
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return answer()
  }
  return { calls, fetch: fetch as typeof globalThis.fetch }
}

const bodyOf = (c: Call | undefined) => JSON.parse(String(c?.init.body)) as { phone: string; text: string }

describe('the http gateway', () => {
  it('POSTs the phone and text as JSON with the key as a bearer token', async () => {
    const provider = fakeProvider(() => new Response('{"ok":true}', { status: 200 }))
    await httpGateway({ url: 'https://sms.example/send', key: 'k-123', fetch: provider.fetch }).send('13800138000', 'hello')
    expect(provider.calls).toHaveLength(1)
    const [call] = provider.calls
    expect(call?.url).toBe('https://sms.example/send')
    expect(call?.init.method).toBe('POST')
    expect(call?.init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer k-123' })
    expect(bodyOf(call)).toEqual({ phone: '13800138000', text: 'hello' })
  })

  it.each([
    ['a 500', () => new Response('down', { status: 500 }), /answered 500/],
    ['a 302', () => new Response('', { status: 302 }), /answered 302/],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), /unreachable/],
  ])('fails the send on %s', async (_case, answer, message) => {
    const gateway = httpGateway({ url: 'https://sms.example/send', key: 'k-123', fetch: fakeProvider(answer).fetch })
    await expect(gateway.send('13800138000', 'code 123456')).rejects.toThrow(message)
    await expect(gateway.send('13800138000', 'code 123456')).rejects.not.toThrow(/123456|k-123/)
  })
})

describe('sending codes through the http gateway', () => {
  it('texts the code to the provider and answers 发送成功', async () => {
    const provider = fakeProvider(() => new Response(null, { status: 204 }))
    const t = await testApp({ seeded: false, sms: httpGateway({ url: 'http://127.0.0.1:1/sms', key: 'k', fetch: provider.fetch }) })
    await insertCustomer(t, '13800138000')
    expect(await envelope(post(t.app, '/apis/user/get_code', { phone: '13800138000' }))).toEqual({ code: 1, msg: '发送成功' })
    expect(bodyOf(provider.calls[0])).toEqual({ phone: '13800138000', text: expect.stringMatching(/^【邻里跑腿】您的验证码是\d{6}，5分钟内有效。$/) })
    expect(await t.sql.value('SELECT count(*) FROM sms_outbox')).toBe(0)
    await t.close()
  })

  it('answers a failed send with 短信发送失败, leaves the code unusable and still counts it', async () => {
    const clock = testClock()
    let status = 503
    const provider = fakeProvider(() => new Response('', { status }))
    const t = await testApp({ seeded: false, now: clock.now, sms: httpGateway({ url: 'http://127.0.0.1:1/sms', key: 'k', fetch: provider.fetch }) })
    await insertCustomer(t, '13800138000')
    expect(await envelope(post(t.app, '/apis/user/get_code', { phone: '13800138000' }))).toEqual({ code: 0, msg: '短信发送失败，请稍后再试' })
    const code = /\d{6}/.exec(bodyOf(provider.calls[0]).text)?.[0] ?? ''
    const login = await envelope(post(t.app, '/apis/user/shortcut_login', { phone: '13800138000', pass: '', repass: '', code }))
    expect(login).toEqual({ code: 0, msg: '请先获取验证码' })
    status = 200
    expect(await envelope(post(t.app, '/apis/user/get_code', { phone: '13800138000' }))).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })
    clock.advance(60_000)
    expect(await envelope(post(t.app, '/apis/user/get_code', { phone: '13800138000' }))).toEqual({ code: 1, msg: '发送成功' })
    await t.close()
  })

  it('keeps an older code usable when the newer one fails to go out', async () => {
    const clock = testClock()
    let status = 200
    const provider = fakeProvider(() => new Response('', { status }))
    const t = await testApp({ seeded: false, now: clock.now, sms: httpGateway({ url: 'http://127.0.0.1:1/sms', key: 'k', fetch: provider.fetch }) })
    await insertCustomer(t, '13800138000')
    await post(t.app, '/apis/user/get_code', { phone: '13800138000' })
    const code = /\d{6}/.exec(bodyOf(provider.calls[0]).text)?.[0] ?? ''
    clock.advance(60_000)
    status = 500
    expect((await envelope(post(t.app, '/apis/user/get_code', { phone: '13800138000' }))).code).toBe(0)
    expect((await envelope(post(t.app, '/apis/user/shortcut_login', { phone: '13800138000', pass: '', repass: '', code }))).code).toBe(1)
    await t.close()
  })
})

describe('the outbox gateway', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is the default: it keeps the text in sms_outbox and prints one line to the service log', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    const d = await testDatabase({ seeded: false })
    const at = new Date(2026, 11, 23, 9, 0)
    const app = await buildApp({ db: d.store, now: () => at })
    try {
      await insertCustomer(d, '13800138000')
      expect(await envelope(post(app, '/apis/user/get_code', { phone: '13800138000' }))).toEqual({ code: 1, msg: '发送成功' })
      const rows = await d.sql.all<{ phone: string; text: string; created_at: number }>('SELECT phone, text, created_at FROM sms_outbox')
      expect(rows).toEqual([{ phone: '13800138000', text: expect.stringMatching(/^【邻里跑腿】您的验证码是\d{6}，5分钟内有效。$/), created_at: at.getTime() }])
      expect(lines).toEqual([`SMS to 13800138000: ${rows[0]?.text}`])
    } finally {
      await app.close()
      await d.close()
    }
  })
})

describe('readSmsSetting', () => {
  it.each([
    [{}, { kind: 'outbox' }],
    [{ SMS_GATEWAY: 'outbox' }, { kind: 'outbox' }],
    [{ SMS_GATEWAY: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', SMS_GATEWAY_KEY: 'k' }, { kind: 'http', url: 'https://sms.example/send', key: 'k' }],
  ])('reads %j', (env, setting) => {
    expect(readSmsSetting(env)).toEqual(setting)
  })

  it.each([
    [{ SMS_GATEWAY: 'smtp' }, /outbox.*http/],
    [{ SMS_GATEWAY: 'http', SMS_GATEWAY_KEY: 'k' }, /SMS_GATEWAY_URL/],
    [{ SMS_GATEWAY: 'http', SMS_GATEWAY_URL: 'file:///etc/passwd', SMS_GATEWAY_KEY: 'k' }, /SMS_GATEWAY_URL/],
    [{ SMS_GATEWAY: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' }, /SMS_GATEWAY_KEY/],
  ])('refuses %j', (env, message) => {
    expect(() => readSmsSetting(env)).toThrow(message)
  })
})
