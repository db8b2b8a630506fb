import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { probe, type Probe } from '../testing/probe'
import type { FeedbackModel } from './feedback'

const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe) }

let app: TestApp
const toasts = () => app.platform.dialogs.toasts

async function open(): Promise<FeedbackModel> {
  app = await testApp({ table, store: { userId: '7' } })
  app.model<Probe>('user2/main').ctx.windows.open('user/tousu')
  await app.settle()
  return app.model<FeedbackModel>('user/tousu')
}
function fill(m: FeedbackModel, form: { name?: string; phone?: string; text?: string }) {
  m.nameTyped(form.name ?? '王小明')
  m.phoneTyped(form.phone ?? '13912345678')
  m.textTyped(form.text ?? '配送员态度很好，送得也快')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the feedback form', () => {
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no name before no phone', { name: '', phone: '' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a 12-digit phone', { phone: '139123456789' }, '请输入正确的手机号码！'],
    ['a wrong phone before no description', { phone: '12912345678', text: '' }, '请输入正确的手机号码！'],
    ['no description', { text: '' }, '请输入投诉建议'],
    ['nine characters', { text: '一二三四五六七八九' }, '请输入不少于10个字的描述'],
  ])('%s: %s, nothing sent', async (_name, form, toast) => {
    const m = await open()
    fill(m, form)
    await m.submitTapped()
    expect(toasts()).toEqual([toast])
    expect(app.service.requests('fankui/fankui')).toEqual([])
  })

  it('counts the description 500 ms after the typing stops, cut to 256', async () => {
    const m = await open()
    m.textTyped('好'.repeat(200))
    await vi.advanceTimersByTimeAsync(400)
    m.textTyped('好'.repeat(300))
    await vi.advanceTimersByTimeAsync(499)
    expect(m.state.counter).toBe('0/256')
    await vi.advanceTimersByTimeAsync(1)
    expect([m.state.text.length, m.state.counter]).toEqual([256, '256/256'])
  })

  it('sends ten characters with an empty e-mail, says the reply and closes 500 ms later', async () => {
    const m = await open()
    fill(m, { text: '一二三四五六七八九十' })
    app.service.reply('fankui/fankui', { code: 1, msg: '提交成功，感谢您的反馈！' })
    await m.submitTapped()
    expect(app.service.last('fankui/fankui').fields).toEqual({ content: '一二三四五六七八九十', user_id: '7', phone: '13912345678', user_name: '王小明', email: '' })
    expect(toasts()).toEqual(['提交成功，感谢您的反馈！'])
    await vi.advanceTimersByTimeAsync(499)
    expect(app.open()).toContain('user/tousu')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.open()).not.toContain('user/tousu')
  })

  it('a refusal says why and stays; no reply says nothing; the button is never blocked', async () => {
    const m = await open()
    fill(m, {})
    m.emailTyped('xm@example.com')
    const held = app.service.hold('fankui/fankui')
    const first = m.submitTapped()
    app.service.reply('fankui/fankui', { code: 0, msg: '今天提交的意见太多了，请明天再来' })
    await m.submitTapped()
    held.fail()
    await first
    expect(app.service.requests('fankui/fankui').map((r) => r.fields.email)).toEqual(['xm@example.com', 'xm@example.com'])
    expect(toasts()).toEqual(['今天提交的意见太多了，请明天再来'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.open()).toContain('user/tousu')
  })
})
