import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { errandDetail, goodsBanners, orderDetailReply } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import type { EvaluationModel } from './evaluation'

const STAND_INS: ScreenId[] = ['user2/main', 'user/login', 'user/my_order', 'user2/my_order']
const table: ScreenTable = { ...models, ...Object.fromEntries(STAND_INS.map((id) => [id, () => Promise.resolve(probe)])) }

let app: TestApp
const toasts = () => app.platform.dialogs.toasts
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard

/** The evaluation of order 51 over the two order lists; the banner and the courier answered as given. */
async function open(orderType: 0 | 1 = 0, script?: () => void, store: Record<string, string> = { userId: '7' }): Promise<EvaluationModel> {
  app = await testApp({ table, store })
  const home = app.model<Probe>('user2/main').ctx.windows
  home.open('user/my_order')
  home.open('user2/my_order')
  if (script) script()
  else {
    app.service.reply('shouye/banner', goodsBanners([8]))
    if (orderType === 0) app.service.reply('order/detail', orderDetailReply({ rider: { rider_name: '张师傅', rider_phone: '13700001111' } }))
    else app.service.reply('rider_order/detail', errandDetail({ rider: { rider_name: '李师傅', rider_phone: '13700002222' } }))
  }
  home.open('user/pingjia', { order_id: 51, order_type: orderType })
  await app.settle()
  return app.model<EvaluationModel>('user/pingjia')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each([
    [0 as const, 'order/detail' as const, '评价配送员：张师傅'],
    [1 as const, 'rider_order/detail' as const, '评价配送员：李师傅'],
  ])('order_type %i reads the banner of slot 8 by GET and the courier from %s', async (type, path, line) => {
    const m = await open(type)
    const banner = app.service.last('shouye/banner')
    expect([banner.method, banner.fields]).toEqual(['GET', { pos_id: '8', amount: '1' }])
    expect(app.service.last(path).fields).toEqual({ user_id: '7', order_id: '51' })
    expect(m.state).toMatchObject({ banner: `${IMG_URL}uploads/banner/8.svg`, courierLine: line, rank: 1, counter: '0/240' })
  })

  it('keeps its texts when the banner and the courier are refused or unanswered', async () => {
    const m = await open(1, () => app.service.fail('shouye/banner').reply('rider_order/detail', { code: 0, msg: '订单不存在' }))
    expect(m.state).toMatchObject({ banner: null, courierLine: '评价配送员' })
  })

  it('with nobody logged in opens the login screen and asks for nothing', async () => {
    await open(0, () => undefined, {})
    expect(app.open()).toContain('user/login')
    expect(app.service.sent).toEqual([])
  })
})

describe('the form', () => {
  it('a star becomes the last marked one, never fewer than one', async () => {
    const m = await open()
    const ranks = [3, 2, 1, 5, 5, 0].map((n) => {
      m.starTapped(n)
      return m.state.rank
    })
    expect(ranks).toEqual([3, 2, 1, 5, 5, 1])
  })

  it('cuts the comment to 240 and counts it', async () => {
    const m = await open()
    m.commentTyped('好'.repeat(241))
    expect([m.state.comment.length, m.state.counter]).toEqual([240, '240/240'])
    m.commentTyped('送得很快')
    expect(m.state.counter).toBe('4/240')
  })

  it('sent untouched carries rank 1 and no comment; saved, it refreshes both lists and closes 1000 ms later', async () => {
    const m = await open(1)
    app.service.reply('order/fbadd', { code: 1, msg: '评价成功' })
    await m.submitTapped()
    expect(app.service.last('order/fbadd').fields).toEqual({ user_id: '7', order_id: '51', order_type: '1', comment_rank: '1', content: '' })
    expect(app.platform.dialogs.waits).toEqual([{ text: '正在提交评价...', open: false }])
    expect(toasts()).toEqual(['评价成功'])
    await app.settle()
    expect([heard('user/my_order'), heard('user2/my_order')]).toEqual([['pulldownRefresh'], ['pulldownRefresh']])
    await vi.advanceTimersByTimeAsync(999)
    expect(app.open()).toContain('user/pingjia')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.open()).not.toContain('user/pingjia')
  })

  it.each([
    ['a refusal', { code: 0, msg: '该订单已评价' }, '该订单已评价'],
    ['a refusal without a message', { code: 0, msg: '' }, '评价失败'],
    ['no reply', null, '评价失败，请稍后再试'],
  ])('after %s stays open with its contents', async (_name, reply, toast) => {
    const m = await open()
    m.starTapped(4)
    m.commentTyped('很好')
    if (reply) app.service.reply('order/fbadd', reply)
    else app.service.fail('order/fbadd')
    await m.submitTapped()
    expect(app.service.last('order/fbadd').fields).toMatchObject({ order_type: '0', comment_rank: '4', content: '很好' })
    expect(toasts()).toEqual([toast])
    expect(app.platform.dialogs.openWaits()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.open()).toContain('user/pingjia')
  })
})
