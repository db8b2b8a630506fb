import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeOf, createServiceClient, encodeFields, methodOf, type ApiCall } from './service'
import { createWaiting } from './waiting'

/** A path for the transport's own tests, outside the API. */
const at = (path: string) => path as ApiCall

const BASE = 'http://svc.test/apis/'

function recordingFetch(respond: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return respond(String(url), init ?? {})
  }) as unknown as typeof globalThis.fetch
  return { fetch, calls }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('form encoding', () => {
  it('sends numbers as text, lists joined by commas, missing values as name=, UTF-8 percent-encoded', () => {
    expect(encodeFields({ user_id: '', cart_ids: [12, 15], n: 3, note: '红塔山；一包', x: undefined, y: null }))
      .toBe('user_id=&cart_ids=12%2C15&n=3&note=%E7%BA%A2%E5%A1%94%E5%B1%B1%EF%BC%9B%E4%B8%80%E5%8C%85&x=&y=')
  })
})

describe('methods', () => {
  it.each([
    ['index/riderServerTime', 'GET'],
    ['pay/alipay/log_id/77', 'GET'],
    ['pay/wxpay/log_id/77', 'GET'],
    ['rider_order/getRiderSite', 'POST'],
    ['shouye/banner', 'POST'],
    ['order/courier_list', 'POST'],
    ['index/riderServerTimeX', 'POST'],
  ])('%s is sent as %s', (path, method) => {
    expect(methodOf(path)).toBe(method)
  })

  it('posts a form body under base_url and puts GET fields in the query string', async () => {
    const { fetch, calls } = recordingFetch(() => json({ code: 1 }))
    const client = createServiceClient({ baseUrl: BASE, fetch })
    await client.send('rider_order/getRiderSite', { latitude: 39.9, longitude: 116.4, type: 1, range: '' })
    await client.send('index/riderServerTime')
    await client.send('shouye/banner', { pos_id: 9, amount: 1 }, { method: 'GET' })
    expect(calls.map((c) => [c.init.method, c.url, c.init.body])).toEqual([
      ['POST', `${BASE}rider_order/getRiderSite`, 'latitude=39.9&longitude=116.4&type=1&range='],
      ['GET', `${BASE}index/riderServerTime`, undefined],
      ['GET', `${BASE}shouye/banner?pos_id=9&amount=1`, undefined],
    ])
    expect((calls[0]!.init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    expect(calls[0]!.init.credentials).toBe('same-origin')
  })

  it('includes credentials when the service is on another origin', async () => {
    const { fetch, calls } = recordingFetch(() => json({ code: 1 }))
    await createServiceClient({ baseUrl: BASE, fetch, crossOrigin: true }).post('user/get_appver')
    expect(calls[0]!.init.credentials).toBe('include')
  })
})

describe('replies', () => {
  afterEach(() => vi.useRealTimers())

  it('hands over any JSON object whatever its code, top-level members included', async () => {
    const { fetch } = recordingFetch(() => json({ code: 0, msg: '失败', shop_id: 3 }))
    const r = await createServiceClient({ baseUrl: BASE, fetch }).post(at('x/y'))
    expect(r).toEqual({ ok: true, reply: { code: 0, msg: '失败', shop_id: 3 } })
  })

  it('hands over a bare list as data where the endpoint answers without the envelope', async () => {
    const { fetch } = recordingFetch(() => new Response('[{"id":1}]', { status: 200 }))
    const r = await createServiceClient({ baseUrl: BASE, fetch }).post(at('x/y'), {}, { bareList: true })
    expect(r).toEqual({ ok: true, reply: { data: [{ id: 1 }] } })
  })

  it.each([
    ['an error status', () => json({ code: 1 }, 500), { ok: false, reason: 'status', status: 500 }],
    ['a 404 page', () => new Response('<h1>Not found</h1>', { status: 404 }), { ok: false, reason: 'status', status: 404 }],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), { ok: false, reason: 'not-json' }],
    ['JSON that is not an object', () => new Response('[1,2]', { status: 200 }), { ok: false, reason: 'not-json' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: 'network' }],
  ])('fails on %s', async (_name, respond, expected) => {
    const { fetch } = recordingFetch(respond)
    expect(await createServiceClient({ baseUrl: BASE, fetch }).post(at('x/y'))).toEqual(expected)
  })

  it('sends nothing while the phone has no connection', async () => {
    const { fetch, calls } = recordingFetch(() => json({ code: 1 }))
    const r = await createServiceClient({ baseUrl: BASE, fetch, connected: () => false }).post(at('x/y'))
    expect(r).toEqual({ ok: false, reason: 'offline' })
    expect(calls).toHaveLength(0)
  })

  it('gives up after the time limit, and only when one is named', async () => {
    vi.useFakeTimers()
    const fetch = ((_u: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        setTimeout(() => resolve(json({ code: 1 })), 15_000)
      })) as unknown as typeof globalThis.fetch
    const client = createServiceClient({ baseUrl: BASE, fetch })
    const limited = client.post('order/add_tocart', { user_id: 1, goods_id: 2, goods_number: 1 }, { timeout: 10_000 })
    const unlimited = client.post('order/cart_list')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await limited).toEqual({ ok: false, reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await unlimited).toEqual({ ok: true, reply: { code: 1 } })
  })

  it('reports an aborted request as aborted', async () => {
    const fetch = ((_u: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof globalThis.fetch
    const controller = new AbortController()
    const p = createServiceClient({ baseUrl: BASE, fetch }).post(at('x/y'), {}, { signal: controller.signal })
    controller.abort()
    expect(await p).toEqual({ ok: false, reason: 'aborted' })
  })
})

describe('calls under way', () => {
  afterEach(() => vi.useRealTimers())

  it('counts each call from its sending to its reply, failed and timed out ones too, and none that is not sent', async () => {
    vi.useFakeTimers()
    const fetch = ((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        if (url.endsWith('slow')) setTimeout(() => resolve(json({ code: 1 })), 3000)
        else if (url.endsWith('fails')) setTimeout(() => reject(new TypeError('network')), 1000)
        else setTimeout(() => resolve(new Response('<html>', { status: 200 })), 2000)
      })) as unknown as typeof globalThis.fetch
    const waiting = createWaiting()
    const counts: number[] = []
    waiting.onChange((n) => counts.push(n))
    let online = true
    const client = createServiceClient({ baseUrl: BASE, fetch, waiting, connected: () => online })
    const slow = client.post(at('x/slow'))
    const fails = client.post(at('x/fails'))
    const html = client.post(at('x/html'))
    const limited = client.post(at('x/slow'), {}, { timeout: 500 })
    expect(waiting.count).toBe(4)
    await vi.advanceTimersByTimeAsync(500)
    expect(await limited).toEqual({ ok: false, reason: 'timeout' })
    expect(waiting.count).toBe(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(await fails).toEqual({ ok: false, reason: 'network' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await html).toEqual({ ok: false, reason: 'not-json' })
    expect(waiting.count).toBe(1)
    online = false
    expect(await client.post(at('x/slow'))).toEqual({ ok: false, reason: 'offline' })
    expect(waiting.count).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await slow).toEqual({ ok: true, reply: { code: 1 } })
    expect(waiting.count).toBe(0)
    expect(counts).toEqual([1, 2, 3, 4, 3, 2, 1, 0])
  })

  it('a listener that fails neither fails the call nor keeps the others from hearing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const waiting = createWaiting()
    const heard: number[] = []
    waiting.onChange(() => {
      throw new Error('broken listener')
    })
    waiting.onChange((n) => heard.push(n))
    const { fetch } = recordingFetch(() => json({ code: 1 }))
    expect(await createServiceClient({ baseUrl: BASE, fetch, waiting }).post(at('x/y'))).toEqual({ ok: true, reply: { code: 1 } })
    expect(heard).toEqual([1, 0])
    vi.restoreAllMocks()
  })
})

describe('reading code', () => {
  it.each([
    [{ code: 1 }, 1],
    [{ code: '1' }, 1],
    [{ code: 0 }, 0],
    [{ code: 2 }, 2],
    [{}, undefined],
    [{ code: 'ok' }, undefined],
    [{ code: null }, undefined],
  ])('%j reads as %s', (reply, expected) => {
    expect(codeOf(reply)).toBe(expected)
  })
})
