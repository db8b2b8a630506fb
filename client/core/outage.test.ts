/*
 * Checks first which failed replies count as an outage, then how the watcher turns a sequence of
 * replies into messages. The sequences run through a scripted FakeService, and `told` collects
 * what the watcher would show.
 */
import { describe, expect, it } from 'vitest'
import { FakeService } from '../testing/fake-service'
import { isUnreachable, SERVICE_UNREACHABLE, watchOutages } from './outage'
import type { Reply } from './service'

describe('the service unreachable', () => {
  it.each<[string, Reply, boolean]>([
    ['no answer at all', { ok: false, reason: 'network' }, true],
    ['a time limit that ran out', { ok: false, reason: 'timeout' }, true],
    ['a gateway without its service', { ok: false, reason: 'status', status: 502 }, true],
    ['a service unavailable', { ok: false, reason: 'status', status: 503 }, true],
    ['the service failing one request', { ok: false, reason: 'status', status: 500 }, false],
    ['the phone offline (the no-network screen tells)', { ok: false, reason: 'offline' }, false],
    ['a request the screen gave up', { ok: false, reason: 'aborted' }, false],
    ['a reply', { ok: true, reply: { code: 0 } }, false],
  ])('%s: %s', (_n, reply, unreachable) => {
    expect(isUnreachable(reply)).toBe(unreachable)
  })

  it('tells once per outage, whatever asks, and again after the service has answered in between', async () => {
    const told: string[] = []
    const inner = new FakeService()
      .fail('rider_order/getRiderSite').fail('geo/regeo').fail('rider_order/getRiderSite', 'timeout')
      .reply('rider_order/getRiderSite', { code: 1 })
      .fail('user/user_info')
    const service = watchOutages(inner, (t) => told.push(t))
    // Three failures over two paths, through both `post` and `send`, share the watcher's one flag:
    // the first sets it and tells, the other two find it set.
    await service.post('rider_order/getRiderSite')
    await service.post('geo/regeo')
    await service.send('rider_order/getRiderSite')
    expect(told).toEqual([SERVICE_UNREACHABLE])
    // Code 1 still ends the outage, because the watcher looks at `ok` and not at the service's own
    // code.
    const back = await service.post('rider_order/getRiderSite')
    expect(back).toEqual({ ok: true, reply: { code: 1 } })
    // The flag was cleared by the reply before, so this failure tells a second time; the caller
    // still gets the failed reply unchanged.
    expect(await service.get('user/user_info')).toEqual({ ok: false, reason: 'network' })
    expect(told).toEqual([SERVICE_UNREACHABLE, SERVICE_UNREACHABLE])
  })

  it('says nothing while the phone is offline or the service answers', async () => {
    const told: string[] = []
    const inner = new FakeService().fail('order/lists', 'offline').reply('order/lists', { code: 0, msg: '请登录' })
    const service = watchOutages(inner, (t) => told.push(t))
    // An offline reply neither tells nor touches the flag.
    await service.post('order/lists')
    await service.post('order/lists')
    expect(told).toEqual([])
  })
})
