import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { fillAddressForm } from '../testing/addressForm'
import { testApp, type TestApp } from '../testing/app'
import { couriers, errandPrice, savedAddress, WANGJING } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import type { ErrandOrderModel } from './order/errandOrder'

const table: ScreenTable = {
  ...models,
  'user2/main': () => Promise.resolve(probe),
  'user2/my': () => Promise.resolve(probe),
  'user2/my_order': () => Promise.resolve(probe),
  'user/add_guanli': () => Promise.resolve(probe),
  'user/youhuiquan': () => Promise.resolve(probe),
  'user/help_center': () => Promise.resolve(probe),
}
const STORE = { userId: '7', shijian: '12/24/2026 09:00', dizhi_id: '12' }

let app: TestApp
const toasts = () => app.platform.dialogs.toasts
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard

/** Opened from the home screen's pick-up row: the phone is located and the map shown. */
async function formMode(couriersReply = couriers()): Promise<ErrandOrderModel> {
  app = await testApp({ table, store: STORE })
  app.platform.position.next({ ok: true, value: { ...WANGJING, accuracy: 20 } })
  app.service.reply('order/courier_list', couriersReply)
  app.model<Probe>('user2/main').ctx.windows.open('add_user_con/quhuo_addr', { chang: 1, leixing: 1 })
  await app.settle()
  const m = app.model<ErrandOrderModel>('add_user_con/quhuo_addr')
  m.form.mapContainerReady({ el: 'map' })
  await app.settle()
  return m
}
const fillForm = (m: ErrandOrderModel) => fillAddressForm(app, m.form)
/** Opened from the address list on the stored address 12. */
async function savedMode(address = savedAddress()): Promise<ErrandOrderModel> {
  app = await testApp({ table, store: STORE })
  app.service.reply('order/courier_list', couriers()).reply('user/each_addr', address)
  app.model<Probe>('user2/main').ctx.windows.open('add_user_con/quhuo_addr', { type: 1 })
  await app.settle()
  const m = app.model<ErrandOrderModel>('add_user_con/quhuo_addr')
  m.form.mapContainerReady({ el: 'map' })
  await app.settle()
  return m
}
async function priced(m: ErrandOrderModel, price = errandPrice()): Promise<void> {
  app.service.reply('rider_order/confirm_order', price)
  await m.orderTapped()
  await app.settle()
}
/** The coupon screen hands back a coupon, as it does after the coupon row was tapped. */
async function couponBack(m: ErrandOrderModel, pick: { id: number; name: string; man: number; jian: number }): Promise<void> {
  if (!app.registry.isOpen('user/youhuiquan')) {
    m.couponRowTapped()
    await app.settle()
  }
  app.model<Probe>('user/youhuiquan').ctx.windows.fire('couponSelected', pick)
  await app.settle()
}
const sheet = (m: ErrandOrderModel) => m.state.settle!.sums

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the settle sheet', () => {
  it('follows the worked example: ¥2.00, a 3-yuan coupon ¥0.00 with 200 points, switched off ¥2.00 and jifen 0', async () => {
    const m = await savedMode()
    await priced(m)
    expect(app.service.last('rider_order/confirm_order').fields).toEqual({ type: '0', user_id: '7', addr_id: '12' })
    expect(m.state.settle).toMatchObject({ fee: '5.00', couponRow: true, pointsRow: true })
    expect([sheet(m).pointsText, sheet(m).couponText, sheet(m).totalText]).toEqual(['使用300积分抵扣3.00元', '请选择优惠券', '¥2.00'])
    expect(m.state).toMatchObject({ open: 'settle', agreed: true })

    await couponBack(m, { id: 4, name: '无门槛 ¥3', man: 0, jian: 3 })
    expect(app.model<Probe>('user/youhuiquan').state.args).toEqual({ type: 1, valid: 1 })
    expect([sheet(m).pointsText, sheet(m).couponText, sheet(m).totalText]).toEqual(['使用200积分抵扣2元', '无门槛 ¥3', '¥0.00'])
    m.pointsSwitched(false)
    expect(sheet(m).totalText).toBe('¥2.00')

    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 901 })
    await m.submitTapped()
    expect(app.service.last('rider_order/create_order').fields).toEqual({
      type: '0', user_id: '7', addr_id: '12', date_time: '12/24/2026 09:00', shipping_name: '', coupon_id: '4', jifen: '0',
      order_amount: '2.00', request_key: expect.stringMatching(/^[\w-]{22}$/),
    })
  })

  it('refuses a coupon whose minimum is above the fee and keeps the sheet; one over the fee pays ¥0.00', async () => {
    const m = await savedMode()
    await priced(m, errandPrice({ jifen: 0, jifen_money: 0 }))
    expect(m.state.settle!.pointsRow).toBe(false)
    await couponBack(m, { id: 4, name: '满6使用 ¥1', man: 6, jian: 1 })
    expect(toasts()).toEqual(['优惠券不满足使用条件'])
    expect([sheet(m).couponText, sheet(m).totalText]).toEqual(['请选择优惠券', '¥5.00'])
    await couponBack(m, { id: 5, name: '无门槛 ¥8', man: 0, jian: 8 })
    expect([sheet(m).couponText, sheet(m).totalText]).toEqual(['无门槛 ¥8', '¥0.00'])
  })

  it('without points or coupons on offer sends both empty; with the tick off sends nothing', async () => {
    const m = await savedMode()
    await priced(m, errandPrice({ jifen: 300, jifen_money: 0, coupons: [] }))
    expect(m.state.settle).toMatchObject({ couponRow: false, pointsRow: false })
    expect(sheet(m).totalText).toBe('¥5.00')
    m.agreementTicked()
    await m.submitTapped()
    expect(toasts()).toEqual(['请先阅读并同意购买协议'])
    expect(app.service.requests('rider_order/create_order')).toEqual([])
    m.agreementTicked()
    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 902 })
    await m.submitTapped()
    expect(app.service.last('rider_order/create_order').fields).toMatchObject({ coupon_id: '', jifen: '' })
  })
})

describe('submitting', () => {
  it('an order its coupon and points paid in full ends as a payment, without the pay sheet or a cashier', async () => {
    const m = await savedMode()
    await priced(m)
    await couponBack(m, { id: 4, name: '无门槛 ¥3', man: 0, jian: 3 })
    expect(sheet(m).totalText).toBe('¥0.00')
    app.service.reply('rider_order/create_order', { code: 1, msg: '下单成功', data: 901, paid: 1, order_amount: '0.00' })
    await m.submitTapped()
    await app.settle()
    expect(app.service.last('rider_order/create_order').fields).toMatchObject({ jifen: '200', order_amount: '0.00' })
    expect(app.service.requests('pay/alipay/log_id/901')).toEqual([])
    expect(app.platform.payments.requests).toEqual([])
    expect(toasts()).toEqual(['支付成功'])
    expect(app.open()).toContain('user2/my_order')
    await vi.advanceTimersByTimeAsync(0)
    expect(m.state.open).toBe('none')
  })

  it('repeats a request that got no reply with its key and looks at the errand list again; a refusal ends the request', async () => {
    const m = await savedMode()
    app.model<Probe>('user2/main').ctx.windows.open('user2/my_order')
    await app.settle()
    await priced(m)
    app.service.fail('rider_order/create_order')
    await m.submitTapped()
    await app.settle()
    expect(heard('user2/my_order')).toContain('pulldownRefresh')
    const first = app.service.last('rider_order/create_order').fields.request_key
    app.service.reply('rider_order/create_order', { code: 0, msg: '订单金额有变化，请重新结算' })
    await m.submitTapped()
    expect(app.service.last('rider_order/create_order').fields.request_key).toBe(first)
    expect(toasts()).toContain('订单金额有变化，请重新结算')
    app.service.reply('rider_order/create_order', { code: 0, msg: '积分不足' })
    await m.submitTapped()
    expect(app.service.last('rider_order/create_order').fields.request_key).not.toBe(first)
  })

  it('a refused order closes the waiting indicator and leaves the settle sheet up, with no pay sheet', async () => {
    const m = await savedMode()
    await priced(m)
    app.service.reply('rider_order/create_order', { code: 0, msg: '该时间段已约满' })
    await m.submitTapped()
    expect(app.platform.dialogs.waits).toEqual([{ text: '订单提交中...', open: false }])
    expect(toasts()).toEqual(['该时间段已约满'])
    expect(m.state.open).toBe('settle')
    expect(m.paySheet.state.open).toBe(false)
    app.service.fail('rider_order/create_order')
    await m.submitTapped()
    expect(m.state.open).toBe('settle')
    expect(toasts()).toEqual(['该时间段已约满'])
  })

  it('a created order opens the pay sheet with the total, tells the other screens, and a payment opens the errand list', async () => {
    const m = await savedMode()
    for (const id of ['user2/my', 'user2/my_order', 'user/add_guanli'] as const) app.model<Probe>('user2/main').ctx.windows.open(id)
    await app.settle()
    await priced(m)
    const centre = app.model<Probe>('user2/my')
    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 901 })
    await m.submitTapped()
    await app.settle()
    expect(m.state.open).toBe('pay')
    expect(m.paySheet.state).toMatchObject({ amount: '¥2.00', ticked: 1 })
    expect(app.open()).not.toContain('user/add_guanli')
    expect(heard('user2/main')).toEqual(['del_time'])
    expect(heard('user2/my_order')).toEqual(['pulldownRefresh'])
    expect(app.model<Probe>('user2/my')).not.toBe(centre)

    app.service.reply('pay/alipay/log_id/901', { pay: 'signed' })
    app.platform.payments.answer({ ok: true, value: undefined })
    m.paySheet.confirmTapped()
    expect(m.paySheet.state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(toasts()).toEqual(['支付成功'])
    expect(app.open()).toContain('user2/my_order')
    expect(m.state.open).toBe('pay')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.open).toBe('none')
    expect(m.paySheet.state.busy).toBe(false)
  })

  it('yincang, the mask and the pay sheet\'s close all hide the sheets and the mask', async () => {
    const m = await savedMode()
    await priced(m)
    m.maskTapped()
    expect(m.state).toMatchObject({ open: 'none', mask: false })
    await priced(m)
    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 901 })
    await m.submitTapped()
    m.payCloseTapped()
    expect(m.state.mask).toBe(false)
    m.paySheet.show()
    app.registry.hook('add_user_con/quhuo_addr', 'yincang')
    await app.settle()
    expect(m.state.mask).toBe(false)
  })
})

describe('saved-address mode', () => {
  it('shows the stored address read-only on the map, without locating, and prices it on every 下单', async () => {
    const m = await savedMode(savedAddress({ floor_no: '' }))
    expect(app.service.last('user/each_addr').fields).toEqual({ user_id: '7', id: '12' })
    expect(m.state).toMatchObject({ saved: true, savedRegion: '北京市朝阳区', floorEditable: true })
    expect(m.form.state).toMatchObject({ detail: '望京SOHO', name: '王小明', phone: '13912345678' })
    expect(app.platform.position.calls).toBe(0)
    const view = app.platform.map.view
    expect(view.center()).toEqual({ latitude: 39.9961, longitude: 116.4808 })
    expect(view.markers).toEqual([{ icon: 'pin', size: [21, 34], offset: [-13, -30], position: { latitude: 39.9961, longitude: 116.4808 } }])
    expect(view.control).toBeNull()
    await priced(m)
    m.maskTapped()
    await priced(m)
    expect(app.service.requests('rider_order/confirm_order')).toHaveLength(2)
    expect(app.service.requests('shop/add_addr')).toEqual([])
  })

  it('an address picked in the list while open moves the map and the order to it', async () => {
    const m = await savedMode()
    app.service.reply('user/each_addr', savedAddress({ address: '望京站', latitude: 39.9985, longitude: 116.4695 }))
    app.registry.hook('add_user_con/quhuo_addr', 'get_address', 15)
    await app.settle()
    expect(app.platform.map.views).toHaveLength(1)
    expect(app.platform.map.view.center()).toEqual({ latitude: 39.9985, longitude: 116.4695 })
    expect(app.platform.map.view.markers.map((x) => x.position)).toEqual([{ latitude: 39.9985, longitude: 116.4695 }])
    await priced(m)
    expect(app.service.last('rider_order/confirm_order').fields.addr_id).toBe('15')
  })
})

describe('form mode', () => {
  it('checks the form, saves the address once, prices it; a later 下单 prices the saved address again', async () => {
    const m = await formMode()
    expect(app.platform.map.view.control?.requests).toBe(1)
    await m.orderTapped()
    expect(toasts()).toEqual(['请选择所在地区！'])
    await fillForm(m)
    app.service.reply('shop/add_addr', { code: 1, msg: '保存成功', data: 52 })
    await priced(m)
    expect(app.service.last('shop/add_addr').fields).toMatchObject({ user_id: '7', province: '110000', address: '望京SOHO', status: '', phone: '13912345678' })
    expect(app.service.last('rider_order/confirm_order').fields.addr_id).toBe('52')
    expect(m.state.ordering).toBe(false)
    // The sheet dismissed, then a cancelled payment: each later 下单 prices address 52 again.
    m.maskTapped()
    await priced(m)
    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 903 })
    await m.submitTapped()
    app.registry.hook('add_user_con/quhuo_addr', 'yincang')
    await priced(m)
    expect(app.service.requests('shop/add_addr')).toHaveLength(1)
    expect(app.service.requests('rider_order/confirm_order').map((r) => r.fields.addr_id)).toEqual(['52', '52', '52'])
    expect(m.state.open).toBe('settle')
  })

  it('a refused save can be corrected and sent again', async () => {
    const m = await formMode()
    await fillForm(m)
    app.service.reply('shop/add_addr', { code: 0, msg: '手机号已停用' })
    await m.orderTapped()
    expect(toasts()).toEqual(['手机号已停用'])
    expect(m.state.ordering).toBe(false)
    app.service.reply('shop/add_addr', { code: 1, msg: '保存成功', data: 53 })
    await priced(m)
    expect(app.service.requests('shop/add_addr')).toHaveLength(2)
    expect(m.state.open).toBe('settle')
  })
})

describe('the express company', () => {
  it('is picked from the service\'s list and sent by its text', async () => {
    const m = await savedMode()
    app.platform.pickers.answer([1])
    await m.choiceTapped()
    expect(app.platform.pickers.requests[0]!.options).toMatchObject({ depth: 1, options: [{ text: '顺丰速递' }, { text: '中通快递' }] })
    expect(m.state.choiceText).toBe('中通快递')
    await priced(m)
    app.service.reply('rider_order/create_order', { code: 1, msg: '', data: 904 })
    await m.submitTapped()
    expect(app.service.last('rider_order/create_order').fields.shipping_name).toBe('中通快递')
  })

  it('without the list the field opens nothing', async () => {
    const m = await formMode({ code: 0, msg: '' })
    expect(m.state.choicesReady).toBe(false)
    await m.choiceTapped()
    expect(app.platform.pickers.requests).toEqual([])
  })
})
