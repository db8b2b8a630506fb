import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, call, messageOf, NETWORK_FAILURE, onUnauthorized, urlOf } from './call'
import { STAFF } from './endpoints'
import { fakeFetch, fetchLeftovers } from '../testing/fake_fetch'

const ACCOUNT = { id: 7, login: 'li.si', name: '李四', role: 'clerk', shops: [2], disabled: false, createdAt: 1 } as const

afterEach(() => {
  onUnauthorized(undefined)
  vi.unstubAllGlobals()
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
})

async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(() => undefined, (e: unknown) => e)
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

describe('the address of a call', () => {
  it.each([
    ['session', undefined, undefined, '/console/api/session'],
    ['staff/:id', 12, undefined, '/console/api/staff/12'],
    ['audit', undefined, { before: 40, limit: 50 }, '/console/api/audit?before=40&limit=50'],
    ['audit', undefined, { before: undefined, limit: 50 }, '/console/api/audit?limit=50'],
    ['audit', undefined, {}, '/console/api/audit'],
  ])('%s with id %s and query %j is %s', (path, id, query, url) => {
    expect(urlOf(path, id, query)).toBe(url)
  })

  it('refuses to send a path whose id is missing', () => {
    expect(() => urlOf('staff/:id')).toThrow(/needs an id/)
  })
})

describe('what a call sends', () => {
  it('sends a body as JSON, with the session cookie and the declared method', async () => {
    const fake = fakeFetch({ status: 200, body: ACCOUNT })
    await call(STAFF.change, { id: 7, body: { name: '李四', disabled: true } })
    expect(fake.requests).toEqual([{
      url: '/console/api/staff/7',
      method: 'PATCH',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({ name: '李四', disabled: true }),
      credentials: 'same-origin',
    }])
  })

  it('sends a GET with nothing in its body, its query in the address', async () => {
    const fake = fakeFetch({ status: 200, body: { entries: [] } })
    await call(STAFF.audit, { query: { before: 9, limit: 50 } })
    expect(fake.requests[0]).toMatchObject({ url: '/console/api/audit?before=9&limit=50', method: 'GET', body: undefined, credentials: 'same-origin' })
    expect(fake.requests[0]?.headers['content-type']).toBeUndefined()
  })

  it('sends a change that has nothing to say as an empty JSON object, which the service accepts', async () => {
    const fake = fakeFetch({ status: 200, body: { ok: true } })
    await expect(call(STAFF.signOut)).resolves.toEqual({ ok: true })
    expect(fake.requests[0]).toMatchObject({ method: 'DELETE', body: '{}', headers: { 'content-type': 'application/json' } })
  })
})

describe('what a call answers', () => {
  it('resolves with the reply of a 200', async () => {
    fakeFetch({ status: 200, body: { staff: [ACCOUNT] } })
    await expect(call(STAFF.list)).resolves.toEqual({ staff: [ACCOUNT] })
  })

  it.each([
    [400, { error: '账号或密码错误' }, '账号或密码错误'],
    [403, { error: '没有权限' }, '没有权限'],
    [404, { error: '记录不存在' }, '记录不存在'],
    [409, { error: '账号已存在' }, '账号已存在'],
    [415, { error: '请以 JSON 发送' }, '请以 JSON 发送'],
    [429, { error: '尝试次数过多，请15分钟后再试' }, '尝试次数过多，请15分钟后再试'],
    [500, { error: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试'],
    // Without a sentence of the service's own (a proxy's page, an empty answer), one of ours.
    [502, undefined, '服务繁忙，请稍后再试'],
    [418, { error: '' }, '请求失败（418）'],
    [400, { message: 'not ours' }, '请求失败（400）'],
  ])('throws the sentence of a %i (%j)', async (status, body, sentence) => {
    fakeFetch({ status, body })
    const error = await refusal(call(STAFF.list))
    expect(error.status).toBe(status)
    expect(error.message).toBe(sentence)
    expect(messageOf(error)).toBe(sentence)
  })

  it('throws for a 200 whose body is not JSON', async () => {
    fakeFetch({ status: 200, text: '<html>' })
    const error = await refusal(call(STAFF.current))
    expect(error.status).toBe(200)
    expect(error.message).toBe('服务返回的内容无法识别')
  })

  it('turns a request that never arrives into the network sentence', async () => {
    fakeFetch('offline')
    const error = await refusal(call(STAFF.current))
    expect(error.status).toBe(0)
    expect(error.message).toBe(NETWORK_FAILURE)
  })
})

describe('a 401', () => {
  it('tells the handler, then throws the sentence like any refusal', async () => {
    const handler = vi.fn()
    onUnauthorized(handler)
    fakeFetch({ status: 401, body: { error: '请先登录' } })
    const error = await refusal(call(STAFF.list))
    expect(handler).toHaveBeenCalledOnce()
    expect([error.status, error.message]).toEqual([401, '请先登录'])
  })

  it.each([400, 403, 429, 500])('is the only status that does (not %i)', async (status) => {
    const handler = vi.fn()
    onUnauthorized(handler)
    fakeFetch({ status, body: { error: 'x' } })
    await refusal(call(STAFF.list))
    expect(handler).not.toHaveBeenCalled()
  })

  it('nor does a success or a network failure', async () => {
    const handler = vi.fn()
    onUnauthorized(handler)
    fakeFetch({ status: 200, body: { staff: [] } }, 'offline')
    await call(STAFF.list)
    await refusal(call(STAFF.list))
    expect(handler).not.toHaveBeenCalled()
  })
})
