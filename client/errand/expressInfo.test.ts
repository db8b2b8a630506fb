import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '../core/screen'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { couriers } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { expressInfo, type ExpressInfoModel } from './expressInfo'

/** An opener that keeps what the express screen hands back. */
function opener(ctx: ScreenContext) {
  const got: unknown[] = []
  ctx.on('kuaidiSelected', (p) => void got.push(p))
  return { got, ctx }
}
const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  'user2/order_state': () => Promise.resolve(opener),
  'user2/kauidi_info': () => Promise.resolve(expressInfo),
}

let app: TestApp
async function open(list: Record<string, unknown> | null): Promise<ExpressInfoModel> {
  app = await testApp({ table })
  app.model<Probe>('user2/main').ctx.windows.open('user2/order_state', { order_id: 41 })
  await app.settle()
  if (list) app.service.reply('order/courier_list', list)
  else app.service.fail('order/courier_list')
  app.model<ReturnType<typeof opener>>('user2/order_state').ctx.windows.open('user2/kauidi_info')
  await app.settle()
  return app.model<ExpressInfoModel>('user2/kauidi_info')
}
const offered = () => (app.platform.pickers.requests.at(-1)!.options as { options: { text: string }[] }).options.map((o) => o.text)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the express information', () => {
  it('fetches the companies and offers the service\'s list in place of the built-in one', async () => {
    const m = await open(couriers(['顺丰速递', '韵达快递']))
    expect(app.service.last('order/courier_list').method).toBe('GET')
    app.platform.pickers.answer([1])
    await m.companyTapped()
    expect(offered()).toEqual(['顺丰速递', '韵达快递'])
    expect(m.state.company).toBe('韵达快递')
  })

  it('keeps the built-in list when the service gives none', async () => {
    const m = await open(null)
    app.platform.pickers.answer(null)
    await m.companyTapped()
    expect(offered()).toEqual(['顺丰速递', '邮政EMS', '圆通快递', '申通快递', '韵达快递', '汇通快递', '中通快递', '宅急送', '天天快递'])
    expect(m.state.company).toBe('')
  })

  it.each([
    ['no company, even with a number', null, 'YT123', '请选择快递公司'],
    ['no number', 0, '', '请填写快递单号'],
    ['only blanks for a number', 0, '   ', '请填写快递单号'],
  ])('saving with %s says so and stays', async (_name, company, number, toast) => {
    const m = await open(null)
    if (company !== null) {
      app.platform.pickers.answer([company])
      await m.companyTapped()
    }
    m.numberTyped(number)
    m.saveTapped()
    expect(app.platform.dialogs.toasts).toEqual([toast])
    expect(app.open()).toContain('user2/kauidi_info')
  })

  it('saving hands the company and number to the opener and closes', async () => {
    const m = await open(null)
    app.platform.pickers.answer([6])
    await m.companyTapped()
    m.numberTyped('ZT7788')
    m.saveTapped()
    await app.settle()
    expect(app.model<ReturnType<typeof opener>>('user2/order_state').got).toEqual([{ name: '中通快递', sn: 'ZT7788', code: 'zt' }])
    expect(app.open()).not.toContain('user2/kauidi_info')
    expect(app.open().at(-1)).toBe('user2/order_state')
  })
})
