// The longest description each feedback form's counter lets through is what the service takes,
// and one character more is what it refuses: the forms' requests go to the real service here,
// so the counter and the service's rule cannot drift apart.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { customer, envelope, post, testApp as serviceApp, type TestApp as ServiceApp } from '../../../service/test_helpers'
import type { ScreenId } from '../../core/screens'
import type { ScreenTable } from '../../core/windows'
import { complaint } from '../../errand/complaint'
import { testApp, type TestApp } from '../../testing/app'
import { probe, type Probe } from '../../testing/probe'
import { feedback } from '../../orders/feedback'

interface Form {
  state: { text: string; counter: string }
  nameTyped(v: string): void
  phoneTyped(v: string): void
  textTyped(v: string): void
  submitTapped(): Promise<void>
}

const SN = '202612240000012345'
const FORMS: [string, { id: ScreenId; args: Record<string, string>; kept: (text: string) => string }][] = [
  ['the errand complaint', { id: 'user2/tousu', args: { order_sn: SN }, kept: (text) => `订单号:${SN} ${text}` }],
  ['the feedback screen', { id: 'user/tousu', args: {}, kept: (text) => text }],
]

const table: ScreenTable = {
  index2: () => import('../../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user2/tousu': () => Promise.resolve(complaint),
  'user/tousu': () => Promise.resolve(feedback),
}

let service: ServiceApp
beforeAll(async () => { service = await serviceApp() })
afterAll(() => service.close())
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe.each(FORMS)('%s', (_name, f) => {
  it('sends the longest text its counter allows, which the service keeps, and the service refuses one character more', async () => {
    const who = await customer(service)
    const app: TestApp = await testApp({ table, store: { userId: who.id } })
    app.model<Probe>('user2/main').ctx.windows.open(f.id, f.args)
    await app.settle()
    const m = app.model<Form>(f.id)
    m.nameTyped('王小明')
    m.phoneTyped('13912345678')
    m.textTyped('诉'.repeat(300))
    vi.advanceTimersByTime(500)
    expect(m.state.counter).toBe('256/256')

    const held = app.service.hold('fankui/fankui')
    const submitted = m.submitTapped()
    await app.settle()
    const fields = app.service.last('fankui/fankui').fields
    const reply = await envelope(post(service.app, '/apis/fankui/fankui', fields, who.headers))
    held.answer(reply)
    await submitted
    expect(reply).toEqual({ code: 1, msg: '提交成功，感谢您的反馈！' })
    expect(app.platform.dialogs.toasts).toEqual(['提交成功，感谢您的反馈！'])
    expect((await service.sql.all<{ content: string }>('SELECT content FROM feedback WHERE customer_id = ?', who.n)).map((r) => r.content)).toEqual([f.kept('诉'.repeat(256))])

    const longer = await envelope(post(service.app, '/apis/fankui/fankui', { ...fields, content: `${fields.content}诉` }, who.headers))
    expect(longer).toEqual({ code: 0, msg: '投诉建议不能超过256个字' })
  })
})
