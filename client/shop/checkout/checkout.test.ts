import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EventPayloads, ScreenId } from '../../core/screens'
import type { ScreenTable } from '../../core/windows'
import { testApp, type TestApp } from '../../testing/app'
import { cartLine, cartList, cartPrice, savedAddress } from '../../testing/builders'
import { probe, type Probe } from '../../testing/probe'
import { cart, type CartModel } from '../cart'

const STAND_INS: ScreenId[] = [
  'user2/main', 'user2/my', 'user/my_order', 'user/login', 'add_user_con/fenlei', 'add_user_con/gerixian', 'user/goods_detail',
  'add_user_con/bangmang', 'user/add_guanli', 'user/youhuiquan', 'user/help_center',
]
const table: ScreenTable = {
  index2: () => import('../../shell/homeContainer').then((m) => m.homeContainer),
  ...Object.fromEntries(STAND_INS.map((id) => [id, () => Promise.resolve(probe)])),
  'user/car': () => Promise.resolve(cart),
}
const LINES = [cartLine(1), cartLine(2), cartLine(3)]
type Coupon = EventPayloads['couponSelected']
const coupon = (jian: number, man = 0, id = 4): Coupon => ({ id, name: man > 0 ? `满${man}使用 ¥${jian}` : `无门槛 ¥${jian}`, man, jian })

let app: TestApp
let screen: CartModel
const toasts = () => app.platform.dialogs.toasts
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard
const sheet = () => screen.checkout.state.settle!
const shown = () => ({ points: sheet().sums.pointsText, coupon: sheet().sums.couponText, total: sheet().sums.totalText })

/** The cart of three lines over the home screen, with the screens it tells open beside it. */
async function open(store: Record<string, string> = { userId: '7' }, others: ScreenId[] = []) {
  app = await testApp({ table, store })
  const home = app.model<Probe>('user2/main').ctx.windows
  for (const id of others) home.open(id)
  app.service.reply('order/cart_list', cartList(LINES))
  home.open('user/car')
  await app.settle()
  screen = app.model<CartModel>('user/car')
}
async function settled(price = cartPrice()) {
  app.service.reply('order/confirm', price)
  await screen.payTapped()
  await app.settle()
}
/** The coupon screen hands a choice back, after the coupon row opened it. */
async function couponBack(pick: Coupon) {
  if (!app.registry.isOpen('user/youhuiquan')) {
    screen.checkout.couponRowTapped()
    await app.settle()
  }
  app.model<Probe>('user/youhuiquan').ctx.windows.fire('couponSelected', pick)
  await app.settle()
}
/** "去支付", then "确认支付" with an `order/add` that creates order 901; the cart keeps line 2. */
async function ordered(logId: unknown = 901) {
  screen.checkout.goPayTapped()
  app.service.reply('order/add', { code: 1, msg: '下单成功', data: logId }).reply('order/cart_list', cartList([cartLine(2)]))
  await screen.checkout.confirmPayTapped()
  await app.settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the settle sheet', () => {
  it('prices the ticked lines and settles the lines the reply names', async () => {
    await open()
    screen.lineTicked(screen.state.lines[1]!)
    await settled()
    expect(app.service.last('order/confirm').fields).toEqual({ user_id: '7', cart_ids: '1,3' })
    expect(app.platform.dialogs.waits).toEqual([{ text: '加载中...', open: false }])
    expect(screen.checkout.state).toMatchObject({ open: 'settle', mask: true, agreed: true })
    expect(sheet()).toMatchObject({ addressId: 12, addressText: '北京市朝阳区望京SOHOT1-501', fee: '2.00', pointsRow: true, couponRow: true, cartIds: [1, 3] })
  })

  it.each([
    ['no ticked line', () => screen.allTickTapped(), null, '请选择要结算的商品'],
    ['a refusal', () => app.service.reply('order/confirm', { code: 0, msg: '商品库存不足' }), 'order/confirm', '商品库存不足'],
    ['a refusal without a message', () => app.service.reply('order/confirm', { code: 0, msg: '' }), 'order/confirm', '购物车为空'],
    ['no reply', () => app.service.fail('order/confirm'), 'order/confirm', '网络连接失败，请稍后再试'],
  ])('%s opens no sheet and says so', async (_name, script, sent, toast) => {
    await open()
    script()
    await screen.payTapped()
    expect(toasts()).toEqual([toast])
    expect(app.service.requests('order/confirm')).toHaveLength(sent ? 1 : 0)
    expect(screen.checkout.state.mask).toBe(false)
  })

  it('with nobody logged in opens only the login screen', async () => {
    await open({})
    await screen.payTapped()
    await app.settle()
    expect(app.open()).toContain('user/login')
    expect(app.service.requests('order/confirm')).toEqual([])
  })
})

describe('the sums', () => {
  it('follow the worked example, and a coupon that leaves room gives the offer back', async () => {
    await open()
    await settled()
    const steps: [string, () => Promise<void> | void, { points: string; coupon: string; total: string }][] = [
      ['opened', () => undefined, { points: '使用800积分抵扣8元', coupon: '请选择优惠券', total: '¥4.00' }],
      ['a 5-yuan coupon', () => couponBack(coupon(5)), { points: '使用500积分抵扣5元', coupon: '无门槛 ¥5', total: '¥2.00' }],
      ['points off', () => screen.checkout.pointsSwitched(false), { points: '使用500积分抵扣5元', coupon: '无门槛 ¥5', total: '¥7.00' }],
      ['points on again', () => screen.checkout.pointsSwitched(true), { points: '使用500积分抵扣5元', coupon: '无门槛 ¥5', total: '¥2.00' }],
      ['a 1-yuan coupon', () => couponBack(coupon(1, 0, 6)), { points: '使用800积分抵扣8元', coupon: '无门槛 ¥1', total: '¥3.00' }],
      ['an 11-yuan coupon', () => couponBack(coupon(11, 0, 7)), { points: '使用0积分抵扣0元', coupon: '无门槛 ¥11', total: '¥2.00' }],
      ['no coupon', () => couponBack({ id: 0, name: '不使用优惠券', man: 0, jian: 0 }), { points: '使用800积分抵扣8元', coupon: '不使用优惠券', total: '¥4.00' }],
    ]
    for (const [step, act, expected] of steps) {
      await act()
      expect({ step, ...shown() }).toEqual({ step, ...expected })
    }
    expect(app.model<Probe>('user/youhuiquan').state.args).toEqual({ type: 0, valid: 1 })
    await couponBack(coupon(5))
    await ordered()
    expect(app.service.last('order/add').fields).toEqual({
      user_id: '7', cart_ids: '1,3', address_id: '12', coupon_id: '4', jifen: '500', order_amount: '2.00', request_key: expect.stringMatching(/^[\w-]{22}$/),
    })
    expect(app.service.last('order/add').timeout).toBe(10_000)
  })

  it('refuse a coupon whose minimum is above the goods total and keep the one before', async () => {
    await open()
    await settled(cartPrice({ total_price: '15.00', jifen: 0, jifen_money: 0 }))
    await couponBack(coupon(3))
    await couponBack(coupon(2, 20, 9))
    expect(toasts()).toEqual(['优惠券不满足使用条件'])
    expect(shown()).toEqual({ points: '', coupon: '无门槛 ¥3', total: '¥14.00' })
    await ordered()
    expect(app.service.last('order/add').fields.coupon_id).toBe('4')
  })

  it.each([
    ['jifen 0', { jifen: 0, jifen_money: 0 }, '¥12.00'],
    ['no jifen_money', { jifen: 800, jifen_money: undefined }, '¥12.00'],
  ])('with %s show no points row and send jifen 0', async (_name, offer, total) => {
    await open()
    await settled(cartPrice({ ...offer, coupons: 0 }))
    expect(sheet()).toMatchObject({ pointsRow: false, couponRow: false })
    expect(sheet().sums.totalText).toBe(total)
    await ordered()
    expect(app.service.last('order/add').fields).toMatchObject({ coupon_id: '', jifen: '0' })
  })

  it('with the switch off send jifen 0, though the sheet still holds the points', async () => {
    await open()
    await settled()
    screen.checkout.pointsSwitched(false)
    expect(shown()).toMatchObject({ points: '使用800积分抵扣8元', total: '¥12.00' })
    await ordered()
    expect(app.service.last('order/add').fields).toMatchObject({ coupon_id: '', jifen: '0' })
  })
})

describe('the address', () => {
  it('without consignee asks for one before paying; the list and the help-buy screen give it', async () => {
    await open()
    await settled(cartPrice({ consignee: '' }))
    expect(sheet()).toMatchObject({ addressId: 0, addressText: '选择收货地址' })
    screen.checkout.goPayTapped()
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(screen.checkout.paySheet.state.open).toBe(false)

    screen.checkout.frequentTapped()
    await app.settle()
    expect(app.model<Probe>('user/add_guanli').state.args).toEqual({})
    app.model<Probe>('user/add_guanli').ctx.windows.fire('addrSelected', { addr_id: 15, address: '北京市朝阳区望京站A口' })
    await app.settle()
    expect(sheet()).toMatchObject({ addressId: 15, addressText: '北京市朝阳区望京站A口' })
    app.model<Probe>('user/add_guanli').ctx.windows.fire('addrSelected', { addr_id: 16, address: '' })
    await app.settle()
    expect(sheet()).toMatchObject({ addressId: 0, addressText: '选择收货地址' })

    screen.checkout.addressTapped()
    await app.settle()
    expect(app.model<Probe>('add_user_con/bangmang').state.args).toEqual({ gwtx: 1 })
    app.service.reply('user/each_addr', { code: 0, msg: '' }).reply('user/each_addr', savedAddress())
    app.registry.hook('user/car', 'get_address', 17)
    await app.settle()
    expect(sheet().addressId).toBe(0)
    app.registry.hook('user/car', 'get_address', 17)
    await app.settle()
    expect(app.service.last('user/each_addr').fields).toEqual({ user_id: '7', id: '17' })
    expect(sheet()).toMatchObject({ addressId: 17, addressText: '北京市朝阳区望京SOHOT1-501' })
    await ordered()
    expect(app.service.last('order/add').fields.address_id).toBe('17')
  })
})

describe('去支付', () => {
  it('needs the agreement ticked; its link opens the purchase agreement', async () => {
    await open()
    await settled()
    screen.checkout.agreementTicked()
    screen.checkout.goPayTapped()
    expect(toasts()).toEqual(['请先阅读并同意购买协议'])
    screen.checkout.agreementLinkTapped()
    await app.settle()
    expect(app.model<Probe>('user/help_center').state.args).toEqual({ cat_id: 20 })
    screen.checkout.agreementTicked()
    screen.checkout.goPayTapped()
    expect(screen.checkout.state.open).toBe('pay')
    expect(screen.checkout.paySheet.state).toMatchObject({ amount: '¥4.00', ticked: 1, busy: false })
  })

  it('needs settled lines', async () => {
    await open()
    await settled(cartPrice({ data: [] }))
    screen.checkout.goPayTapped()
    expect(toasts()).toEqual(['购物车为空'])
  })
})

describe('确认支付', () => {
  it('creates the order, tells the others in order, pays, and after 支付成功 sweeps to the home screen', async () => {
    await open({ userId: '7' }, ['user/my_order', 'add_user_con/fenlei', 'add_user_con/gerixian', 'user/goods_detail'])
    const list = app.model<Probe>('user/my_order')
    await settled()
    screen.checkout.goPayTapped()
    screen.checkout.paySheet.rowTapped(2)
    const created = app.service.hold('order/add')
    const sent = screen.checkout.confirmPayTapped()
    screen.checkout.paySheet.confirmTapped()
    expect(app.service.requests('order/add')).toHaveLength(1)
    expect(screen.checkout.paySheet.state.busy).toBe(true)
    app.service.reply('order/cart_list', cartList([cartLine(2)]))
    created.answer({ code: 1, msg: '下单成功', data: 901 })
    await sent
    await app.settle()
    expect(heard('user2/main')).toEqual(['getInfo'])
    expect(screen.state.lines.map((l) => l.cartId)).toEqual([2])
    expect([heard('add_user_con/fenlei'), heard('add_user_con/gerixian'), heard('user/goods_detail')]).toEqual([['get_num'], ['get_num'], ['xiugai']])
    expect(app.model<Probe>('user/my_order')).not.toBe(list)
    expect(screen.checkout.paySheet.state.busy).toBe(true)

    app.service.reply('pay/wxpay/log_id/901', { pay: 'signed' })
    app.platform.payments.answer({ ok: true, value: undefined })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.platform.payments.requests).toEqual([{ channel: 'wxpay', payment: 'signed' }])
    expect(heard('user2/main')).toEqual(['getInfo', 'tishi'])
    expect(heard('user/my_order')).toEqual(['pulldownRefresh'])
    await vi.advanceTimersByTimeAsync(499)
    expect(app.open()).toContain('user/car')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.open()).toEqual(['index2', 'user2/main'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '优惠券已使用' }, '优惠券已使用'],
    ['a refusal without a message', { code: 0, msg: '' }, '提交订单失败，请稍后再试'],
    ['no reply', null, '提交订单失败，请稍后再试'],
  ])('after %s keeps the pay sheet up and its button usable', async (_name, reply, toast) => {
    await open()
    await settled()
    screen.checkout.goPayTapped()
    if (reply) app.service.reply('order/add', reply)
    else app.service.fail('order/add', 'timeout').reply('order/cart_list', cartList(LINES))
    await screen.checkout.confirmPayTapped()
    expect(toasts()).toEqual([toast])
    expect(screen.checkout.state.open).toBe('pay')
    expect(screen.checkout.paySheet.state.busy).toBe(false)
  })

  it('repeats a request that got no reply with its key, and the order it made is paid; a new try is another request', async () => {
    await open({ userId: '7' }, ['user/my_order'])
    const list = app.model<Probe>('user/my_order')
    await settled()
    screen.checkout.goPayTapped()
    // The order may have been made: the cart and the order list look again.
    app.service.fail('order/add', 'timeout').reply('order/cart_list', cartList([cartLine(2)]))
    await screen.checkout.confirmPayTapped()
    await app.settle()
    expect(app.service.requests('order/cart_list')).toHaveLength(2)
    expect(app.model<Probe>('user/my_order')).not.toBe(list)
    expect(heard('user2/main')).toContain('getInfo')
    const first = app.service.last('order/add').fields.request_key
    app.service.reply('order/add', { code: 1, msg: '下单成功', data: 901 }).reply('order/cart_list', cartList([cartLine(2)]))
    await screen.checkout.confirmPayTapped()
    await app.settle()
    expect(app.service.last('order/add').fields.request_key).toBe(first)
    expect(app.platform.payments.requests).toHaveLength(0)
    // A refusal ends that request: the tap after it is a new one.
    await settled()
    screen.checkout.goPayTapped()
    app.service.reply('order/add', { code: 0, msg: '订单金额有变化，请重新结算' })
    await screen.checkout.confirmPayTapped()
    const refused = app.service.last('order/add').fields.request_key
    expect(refused).not.toBe(first)
    app.service.reply('order/add', { code: 0, msg: '库存不足' })
    await screen.checkout.confirmPayTapped()
    expect(app.service.last('order/add').fields.request_key).not.toBe(refused)
  })

  it('an order its coupon and points paid in full ends as a payment: no payment string, no cashier, the sweep', async () => {
    await open()
    await settled(cartPrice({ total_price: '3.00', shipping_fee: '2.00', jifen: 500, jifen_money: 5, jifen_rate: 1 }))
    expect(shown().total).toBe('¥0.00')
    screen.checkout.goPayTapped()
    app.service.reply('order/add', { code: 1, msg: '下单成功', data: 901, paid: 1, order_amount: '0.00' }).reply('order/cart_list', cartList([]))
    await screen.checkout.confirmPayTapped()
    await app.settle()
    expect(app.service.last('order/add').fields).toMatchObject({ jifen: '500', order_amount: '0.00' })
    expect(app.service.requests('pay/alipay/log_id/901')).toHaveLength(0)
    expect(app.platform.payments.requests).toHaveLength(0)
    expect(heard('user2/main')).toContain('tishi')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.open()).toEqual(['index2', 'user2/main'])
  })

  it('takes taps again once yincang has hidden the sheets after a cancelled payment', async () => {
    await open({ userId: '7' }, ['user/my_order'])
    await settled()
    await ordered()
    app.service.reply('pay/alipay/log_id/901', { pay: 'signed' })
    app.platform.payments.answer({ ok: false, reason: '用户取消' })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(screen.checkout.paySheet.state.busy).toBe(true)
    expect(app.platform.dialogs.alerts).toEqual([{ text: '', title: '取消支付' }])
    app.platform.dialogs.answerConfirm(false)
    app.platform.dialogs.dismissAlert()
    await app.settle()
    expect(heard('user2/main')).toEqual(['getInfo', 'hide'])
    expect(screen.checkout.state).toMatchObject({ open: 'none', mask: false })
    expect(screen.checkout.paySheet.state.busy).toBe(false)

    // The next sheet, for what is left in the cart, pays as the first did.
    await settled(cartPrice({ data: [{ cart_id: 2 }] }))
    await ordered(902)
    expect(app.service.requests('order/add').map((r) => r.fields.cart_ids)).toEqual(['1,3', '2'])
    expect(screen.checkout.paySheet.state.busy).toBe(true)
  })

  it('after a payment string that never came, the next settle sheet pays again', async () => {
    await open()
    await settled()
    await ordered()
    app.service.fail('pay/alipay/log_id/901', 'status')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['获取订单信息失败！'])
    expect(screen.checkout.paySheet.state).toMatchObject({ open: true, busy: true })
    screen.checkout.maskTapped()
    await settled(cartPrice({ data: [{ cart_id: 2 }] }))
    expect(screen.checkout.paySheet.state.busy).toBe(false)
  })

  it('the mask and the close icon hide both sheets', async () => {
    await open()
    await settled()
    screen.checkout.maskTapped()
    expect(screen.checkout.state.mask).toBe(false)
    await settled()
    screen.checkout.goPayTapped()
    screen.checkout.payCloseTapped()
    expect(screen.checkout.state).toMatchObject({ open: 'none', mask: false })
  })
})
