import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { probe, type Probe } from '../testing/probe'
import { complaint, type ComplaintModel } from './complaint'

const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user2/tousu': () => Promise.resolve(complaint),
}

let app: TestApp
async function open(args: { order_sn?: string } = { order_sn: 'KD202612240041' }): Promise<ComplaintModel> {
  app = await testApp({ table, store: { userId: '7' } })
  app.model<Probe>('user2/main').ctx.windows.open('user2/tousu', args)
  await app.settle()
  return app.model<ComplaintModel>('user2/tousu')
}
function fill(m: ComplaintModel, text = '骑手迟到了四十分钟，也没有打电话') {
  m.nameTyped('王小明')
  m.phoneTyped('13912345678')
  m.textTyped(text)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the complaint', () => {
  it('counts every change and cuts a 300-character paste to 256', async () => {
    const m = await open()
    m.textTyped('慢')
    expect(m.state.counter).toBe('1/256')
    m.textTyped('投'.repeat(300))
    expect(m.state.text).toHaveLength(256)
    expect(m.state.counter).toBe('256/256')
  })

  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a 12-digit phone', { phone: '139123456789' }, '请输入正确的手机号码！'],
    ['no description', { text: '' }, '请输入投诉建议'],
    ['nine characters', { text: '一二三四五六七八九' }, '请输入不少于10个字的描述'],
  ])('with %s says %s and sends nothing', async (_name, over, toast) => {
    const m = await open()
    fill(m)
    if ('name' in over) m.nameTyped(over.name)
    if ('phone' in over) m.phoneTyped(over.phone)
    if ('text' in over) m.textTyped(over.text)
    await m.submitTapped()
    expect(app.platform.dialogs.toasts).toEqual([toast])
    expect(app.service.sent).toEqual([])
  })

  it('sends ten characters with the order number in a field of its own, then closes 500 ms later', async () => {
    const m = await open()
    fill(m, '一二三四五六七八九十')
    m.emailTyped('wang@example.com')
    app.service.reply('fankui/fankui', { code: 1, msg: '提交成功，感谢您的反馈' })
    await m.submitTapped()
    expect(app.service.last('fankui/fankui').fields).toEqual({
      content: '一二三四五六七八九十', user_id: '7', phone: '13912345678', user_name: '王小明', email: 'wang@example.com', order_sn: 'KD202612240041',
    })
    expect(app.platform.dialogs.toasts).toEqual(['提交成功，感谢您的反馈'])
    vi.advanceTimersByTime(500)
    expect(app.open()).not.toContain('user2/tousu')
  })

  it('opened for no order sends no order number', async () => {
    const m = await open({})
    fill(m)
    app.service.reply('fankui/fankui', { code: 1, msg: '提交成功' })
    await m.submitTapped()
    expect(Object.keys(app.service.last('fankui/fankui').fields)).toEqual(['content', 'user_id', 'phone', 'user_name', 'email'])
  })

  it('a refusal shows its message and keeps the form', async () => {
    const m = await open()
    fill(m)
    app.service.reply('fankui/fankui', { code: 0, msg: '提交过于频繁' })
    await m.submitTapped()
    vi.advanceTimersByTime(500)
    expect(app.platform.dialogs.toasts).toEqual(['提交过于频繁'])
    expect(app.open()).toContain('user2/tousu')
  })
})
