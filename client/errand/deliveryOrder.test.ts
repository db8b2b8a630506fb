import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ScreenArgs } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { fillAddressForm } from '../testing/addressForm'
import { testApp, type TestApp } from '../testing/app'
import { errandPrice, savedAddress, servicePoints, WANGJING } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import type { ErrandOrderModel } from './order/errandOrder'

const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe), 'user2/my': () => Promise.resolve(probe) }
const STORE = { userId: '7', shijian: '12/24/2026 09:00', dizhi_id: '12' }

let app: TestApp
const toasts = () => app.platform.dialogs.toasts

async function open(args: ScreenArgs['add_user_con/songhuo_addr'], script: (a: TestApp) => void = () => {}): Promise<ErrandOrderModel> {
  app = await testApp({ table, store: STORE })
  app.service.reply('rider_order/getXiaoquList', servicePoints())
  script(app)
  app.model<Probe>('user2/main').ctx.windows.open('add_user_con/songhuo_addr', args)
  await app.settle()
  const m = app.model<ErrandOrderModel>('add_user_con/songhuo_addr')
  m.form.mapContainerReady({ el: 'map' })
  await app.settle()
  return m
}
const saved = () => open({ type: 2 }, (a) => a.service.reply('user/each_addr', savedAddress()))
async function pick(m: ErrandOrderModel, index: number): Promise<void> {
  app.platform.pickers.answer([index])
  await m.choiceTapped()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the delivery order', () => {
  it('prices nothing without a service point; the last one picked goes out as xiaoqu_id, never shipping_name', async () => {
    const m = await saved()
    await m.orderTapped()
    expect(toasts()).toEqual(['请选择营业点！'])
    expect(app.service.requests('rider_order/confirm_order')).toEqual([])
    await pick(m, 0)
    await pick(m, 1)
    expect(m.state.choiceText).toBe('花家地营业点')
    app.service.reply('rider_order/confirm_order', errandPrice())
    await m.orderTapped()
    expect(app.service.last('rider_order/confirm_order').fields).toEqual({ type: '1', user_id: '7', addr_id: '12' })
    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 905 })
    await m.submitTapped()
    expect(app.service.last('rider_order/create_order').fields).toEqual({
      type: '1', user_id: '7', addr_id: '12', xiaoqu_id: '5', date_time: '12/24/2026 09:00', coupon_id: '0', jifen: '300',
      order_amount: '2.00', request_key: expect.stringMatching(/^[\w-]{22}$/),
    })
  })

  it('opened with another leixing neither locates nor shows a map until an address comes', async () => {
    const m = await open({ chang: 1, leixing: 1 })
    expect(app.platform.position.calls).toBe(0)
    expect(app.platform.map.views).toEqual([])
    app.service.reply('user/each_addr', savedAddress())
    app.registry.hook('add_user_con/songhuo_addr', 'get_address', 14)
    await app.settle()
    expect(app.platform.map.view.control?.requests).toBe(1)
    expect(m.state.saved).toBe(false)
  })

  it('opened from the delivery row locates; a save shows its message, then a missing service point stops the pricing', async () => {
    const m = await open({ chang: 1, leixing: 2 }, (a) => a.platform.position.next({ ok: true, value: { ...WANGJING, accuracy: 20 } }))
    expect(app.platform.map.views).toHaveLength(1)
    await fillAddressForm(app, m.form)
    app.service.reply('shop/add_addr', { code: 1, msg: '添加成功', data: 61 })
    await m.orderTapped()
    expect(toasts()).toEqual(['添加成功', '请选择营业点！'])
    await pick(m, 0)
    app.service.reply('rider_order/confirm_order', errandPrice())
    await m.orderTapped()
    expect(app.service.requests('shop/add_addr')).toHaveLength(1)
    expect(app.service.last('rider_order/confirm_order').fields.addr_id).toBe('61')
  })

  it.each([
    ['user/each_addr', '请求错误'],
    ['rider_order/confirm_order', '请求错误,请稍后重试'],
    ['rider_order/create_order', '请求错误'],
  ] as const)('a request to %s without a reply says %s', async (path, text) => {
    const m = await open({ type: 2 }, (a) => (path === 'user/each_addr' ? a.service.fail(path) : a.service.reply('user/each_addr', savedAddress())))
    await pick(m, 0)
    if (path !== 'user/each_addr') {
      if (path === 'rider_order/confirm_order') app.service.fail(path)
      else app.service.reply('rider_order/confirm_order', errandPrice())
      await m.orderTapped()
    }
    if (path === 'rider_order/create_order') {
      app.service.fail(path)
      await m.submitTapped()
      expect(m.state.open).toBe('settle')
    }
    expect(toasts()).toEqual([text])
  })
})
