import { describe, expect, it } from 'vitest'
import type { Fields, Reply, RequestOptions, ServiceClient } from '../core/service'
import { withEarlyRequests } from './early'

/** A service that numbers its replies, so that a test sees which request got which. */
function countingService() {
  const sent: string[] = []
  const answer = (method: string, path: string, fields?: Fields, options?: RequestOptions): Promise<Reply> => {
    sent.push(`${options?.method ?? method} ${path} ${JSON.stringify(fields ?? {})}`)
    return Promise.resolve({ ok: true, reply: { code: 1, msg: '', data: sent.length } })
  }
  const service: ServiceClient = {
    send: (p, f, o) => answer('POST', p, f, o),
    post: (p, f, o) => answer('POST', p, f, o),
    get: (p, f, o) => answer('GET', p, f, o),
  }
  return { service, sent }
}

const dataOf = async (r: Promise<Reply>) => {
  const reply = await r
  return reply.ok ? reply.reply.data : reply.reason
}

describe('requests sent early by the entry', () => {
  it('the screen\'s identical request takes the early reply, once; the next one asks the service', async () => {
    const { service, sent } = countingService()
    const early = withEarlyRequests(service)
    early.send('shouye/banner', { position: 'welcome' })
    const signal = new AbortController().signal
    expect(await dataOf(early.client.post('shouye/banner', { position: 'welcome' }, { signal }))).toBe(1)
    expect(await dataOf(early.client.post('shouye/banner', { position: 'welcome' }, { signal }))).toBe(2)
    expect(sent).toEqual(['POST shouye/banner {"position":"welcome"}', 'POST shouye/banner {"position":"welcome"}'])
  })

  it.each<[string, 'GET' | 'POST', Fields, RequestOptions | undefined]>([
    ['other fields', 'POST', { position: 'second' }, undefined],
    ['another method', 'GET', { position: 'welcome' }, undefined],
    ['a time limit', 'POST', { position: 'welcome' }, { timeout: 5000 }],
  ])('a request with %s is sent as asked', async (_name, method, fields, options) => {
    const { service, sent } = countingService()
    const early = withEarlyRequests(service)
    early.send('shouye/banner', { position: 'welcome' })
    const call = method === 'GET' ? early.client.get('shouye/banner', fields, options) : early.client.post('shouye/banner', fields, options)
    expect(await dataOf(call)).toBe(2)
    expect(sent).toHaveLength(2)
  })
})
