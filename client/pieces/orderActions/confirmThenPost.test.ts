import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '../../core/screen'
import { testApp, type TestApp } from '../../testing/app'
import { probe, type Probe } from '../../testing/probe'
import { confirmThenPost, type OrderRequest } from './confirmThenPost'

const QUESTION = { title: '删除订单', message: '您确定要删除该订单吗？', buttons: ['取消', '确定'] as [string, string] }
const REQUEST: OrderRequest = {
  confirm: QUESTION, waiting: '正在删除订单...', path: 'order/del_order', fields: { user_id: 7, order_id: 3 }, failed: '删除失败，请稍后再试',
}

let app: TestApp
let ctx: ScreenContext
const dialogs = () => app.platform.dialogs

beforeEach(async () => {
  vi.useFakeTimers()
  app = await testApp({ table: { index2: () => Promise.resolve(probe) } })
  ctx = app.model<Probe>('index2').ctx
})
afterEach(() => vi.useRealTimers())

describe('an order action\'s request', () => {
  it('asks first, then posts under the waiting indicator and hands back the accepted reply', async () => {
    dialogs().answerConfirm(true)
    app.service.reply('order/del_order', { code: 1, msg: '已删除' })
    const outcome = await confirmThenPost(ctx, REQUEST)
    expect(outcome).toEqual({ kind: 'done', reply: { code: 1, msg: '已删除' } })
    expect(dialogs().confirms).toEqual([QUESTION])
    expect(app.service.last('order/del_order').fields).toEqual({ user_id: '7', order_id: '3' })
    expect(dialogs().waits).toEqual([{ text: '正在删除订单...', open: false }])
    expect(dialogs().toasts).toEqual([])
  })

  it('sends nothing when the answer is no', async () => {
    dialogs().answerConfirm(false)
    expect(await confirmThenPost(ctx, REQUEST)).toEqual({ kind: 'declined' })
    expect(app.service.sent).toEqual([])
    expect(dialogs().waits).toEqual([])
  })

  it('without a question posts at once', async () => {
    app.service.reply('order/buy', { code: 1 })
    const outcome = await confirmThenPost(ctx, { waiting: '正在加入购物车...', path: 'order/buy', fields: { user_id: 7, order_id: 3 }, failed: '请求失败，请稍后再试' })
    expect(outcome.kind).toBe('done')
    expect(dialogs().confirms).toEqual([])
  })

  it.each([
    ['a refusal with a message shows it', { code: 0, msg: '订单不存在' }, false, ['订单不存在']],
    ['a refusal without one shows the failure text', { code: 2, msg: '' }, false, ['删除失败，请稍后再试']],
    ['no reply shows the failure text', null, false, ['删除失败，请稍后再试']],
    ['no reply shows nothing where the action says so', null, true, []],
    ['a refusal still shows its text where no reply would not', { code: 0, msg: '' }, true, ['删除失败，请稍后再试']],
  ])('%s, and the indicator closes', async (_name, reply, quietWithoutReply, toasts) => {
    dialogs().answerConfirm(true)
    if (reply) app.service.reply('order/del_order', reply)
    else app.service.fail('order/del_order')
    expect(await confirmThenPost(ctx, { ...REQUEST, quietWithoutReply })).toEqual({ kind: 'failed' })
    expect(dialogs().toasts).toEqual(toasts)
    expect(dialogs().openWaits()).toEqual([])
  })
})
