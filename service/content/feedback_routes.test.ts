import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customer, envelope, post, sessionCookie, testApp, testClock } from '../test_helpers'
import type { FormFields, TestApp, Who } from '../test_helpers'

const clock = testClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ now: clock.now }) })
afterAll(() => t.close())

const send = (who: Who, fields: FormFields = {}) => envelope(post(t.app, '/apis/fankui/fankui', {
  user_id: who.id, user_name: '李四', phone: '13912345678', email: '', content: '配送员态度很好，希望继续保持', ...fields,
}, who.headers))
const stored = (who: Who) =>
  t.sql.all('SELECT user_name, phone, email, content, created_at FROM feedback WHERE customer_id = ? ORDER BY id', who.n)

describe('fankui/fankui', () => {
  it('keeps the feedback as sent and thanks the customer', async () => {
    const a = await customer(t)
    expect(await send(a, { email: 'lisi@example.com' })).toEqual({ code: 1, msg: '提交成功，感谢您的反馈！' })
    expect(await stored(a)).toEqual([
      { user_name: '李四', phone: '13912345678', email: 'lisi@example.com', content: '配送员态度很好，希望继续保持', created_at: clock.now().getTime() },
    ])
  })

  it('takes a description of exactly 10 and of 256 characters', async () => {
    const a = await customer(t)
    expect((await send(a, { content: '一二三四五六七八九十' })).code).toBe(1)
    expect((await send(a, { content: '字'.repeat(256) })).code).toBe(1)
    expect(await stored(a)).toHaveLength(2)
  })

  it('counts lengths in UTF-16 code units, as the screen does', async () => {
    const a = await customer(t)
    expect(await send(a, { content: '😀'.repeat(5) })).toEqual({ code: 1, msg: '提交成功，感谢您的反馈！' })
    expect(await send(a, { user_name: '😀'.repeat(16) })).toEqual({ code: 0, msg: '姓名不能超过30个字' })
    expect(await send(a, { content: '😀'.repeat(129) })).toEqual({ code: 0, msg: '投诉建议不能超过256个字' })
    expect(await send(a, { email: `${'😀'.repeat(45)}@example.com` })).toEqual({ code: 0, msg: '邮箱不能超过100个字' })
    expect(await stored(a)).toEqual([expect.objectContaining({ content: '😀'.repeat(5) })])
  })

  // The errand complaint names its order apart from the text, so the text has its whole 256.
  it('keeps an order number sent apart in front of the text, which alone is held to 256', async () => {
    const a = await customer(t)
    expect(await send(a, { order_sn: '202612240000012345', content: '字'.repeat(256) })).toEqual({ code: 1, msg: '提交成功，感谢您的反馈！' })
    expect(await send(a, { order_sn: '202612240000012345', content: '字'.repeat(257) })).toEqual({ code: 0, msg: '投诉建议不能超过256个字' })
    expect(await send(a, { order_sn: '202612240000012345', content: '一二三四五六七八九' })).toEqual({ code: 0, msg: '请输入不少于10个字的描述' })
    expect(await stored(a)).toEqual([expect.objectContaining({ content: `订单号:202612240000012345 ${'字'.repeat(256)}` })])
  })

  it.each<[string, FormFields, string]>([
    ['no name', { user_name: '' }, '请输入姓名'],
    ['a 31-character name', { user_name: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a 12-digit phone', { phone: '139123456789' }, '请输入正确的手机号码！'],
    ['a phone beginning 12', { phone: '12912345678' }, '请输入正确的手机号码！'],
    ['no description', { content: '' }, '请输入投诉建议'],
    ['a 9-character description', { content: '一二三四五六七八九' }, '请输入不少于10个字的描述'],
    ['a 257-character description', { content: '字'.repeat(257) }, '投诉建议不能超过256个字'],
    ['a 101-character e-mail address', { email: `${'a'.repeat(89)}@example.com` }, '邮箱不能超过100个字'],
    ['the name and the phone both missing: the name first', { user_name: '', phone: '' }, '请输入姓名'],
    ['an order number with a space', { order_sn: '2026 1224' }, '订单号不正确'],
    ['an order number of 33 characters', { order_sn: '1'.repeat(33) }, '订单号不正确'],
    ['an order number with a colon', { order_sn: '订单号:1' }, '订单号不正确'],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    const a = await customer(t)
    expect(await send(a, fields)).toEqual({ code: 0, msg })
    expect(await stored(a)).toEqual([])
  })

  it('takes 20 a day from one customer', async () => {
    const a = await customer(t)
    for (let i = 0; i < 20; i++) expect((await send(a)).code).toBe(1)
    expect(await send(a)).toEqual({ code: 0, msg: '今天提交的意见太多了，请明天再来' })
    clock.advance(24 * 60 * 60_000)
    // A day on, with a session of that day.
    expect(await send({ ...a, headers: { cookie: await sessionCookie(t, a.n, clock.now) } })).toEqual({ code: 1, msg: '提交成功，感谢您的反馈！' })
    expect(await stored(a)).toHaveLength(21)
  })

  it('takes 20 a day from one customer when they arrive at once', async () => {
    const a = await customer(t)
    const replies = await Promise.all(Array.from({ length: 25 }, () => send(a)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
    expect(replies.filter((r) => r.code === 0)).toEqual(Array.from({ length: 5 }, () => ({ code: 0, msg: '今天提交的意见太多了，请明天再来' })))
    expect(await stored(a)).toHaveLength(20)
  })

  it('needs the session customer in user_id', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    expect(await envelope(post(t.app, '/apis/fankui/fankui', { user_id: a.id, user_name: '李四', phone: '13912345678', content: '一二三四五六七八九十' })))
      .toEqual({ code: 0, msg: '请先登录' })
    expect(await send(b, { user_id: a.id })).toEqual({ code: 0, msg: '请先登录' })
    expect(await stored(a)).toEqual([])
  })
})
