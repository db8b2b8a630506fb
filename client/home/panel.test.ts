import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import type { LatLng, Outcome } from '../core/platform'
import { appVersion, goodsTexts, riderSite, timeList, WANGJING } from '../testing/builders'
import type { Deferred } from '../testing/fakes/deferred'
import { probe, type Probe } from '../testing/probe'
import { UNSEEN_AFTER_MS, type HomeModel } from './home'

const STAND_INS: ScreenId[] = [
  'user/login', 'user2/my', 'user/my_order', 'add_user_con/bangmang', 'user/add_guanli', 'add_user_con/fenlei',
  'add_user_con/gerixian', 'user/help_center', 'add_user_con/quhuo_addr', 'add_user_con/songhuo_addr', 'user/car',
]
const table: ScreenTable = { ...models, ...Object.fromEntries(STAND_INS.map((id) => [id, () => Promise.resolve(probe)])) }

let app: TestApp
let home: HomeModel
/** The phone's position, asked as the home screen starts; it answers when a test needs the shop. */
let phone: Deferred<Outcome<LatLng & { accuracy: number }>>
const toasts = () => app.platform.dialogs.toasts
const info = (over: Record<string, unknown> = {}) => ({ code: 1, data: { new_coupon: 0, nopay_count: 0, ...over } })

async function start(options: { loggedIn?: boolean; info?: Record<string, unknown>; time?: 'fail' | Record<string, unknown> } = {}) {
  app = await testApp({
    table,
    store: options.loggedIn === false ? {} : { userId: '7' },
    script: (s, p) => {
      phone = p.position.hold()
      s.always('user/get_appver', () => appVersion())
      s.reply('index/getGoodsTxt', goodsTexts({ shopping_fee: '6.50' }))
      if (options.time === 'fail') s.fail('index/riderServerTime')
      else s.reply('index/riderServerTime', { ...timeList(), ...options.time })
      if (options.loggedIn !== false) s.reply('user/user_info', info(options.info))
    },
  })
  home = app.model<HomeModel>('user2/main')
  await restOfStart()
}
/** With the phone's fix held, the rest of the start (badge, time list) comes after its waits. */
async function restOfStart() {
  vi.advanceTimersByTime(UNSEEN_AFTER_MS)
  await app.settle()
}
/** The map answers once, so that the shop and its tiles are known. */
async function withShop() {
  home.layoutReady({ el: 'map' })
  await app.settle()
  app.service.reply('rider_order/getRiderSite', riderSite({ shop_id: 4 }))
  app.platform.map.answerReverse({ ok: true, value: { province: '北京市', city: '北京市', district: '朝阳区', address: '' } })
  phone.resolve({ ok: true, value: { ...WANGJING, accuracy: 30 } })
  await app.settle()
}
const opened = () => app.open().slice(2)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start and getInfo', () => {
  it.each([
    [{ new_coupon: 2, nopay_count: 1 }, 3],
    [{ new_coupon: 0, nopay_count: 0 }, null],
    [{ new_coupon: -4, nopay_count: 1 }, 1],
  ])('%j puts %s on the badge', async (counts, badge) => {
    await start({ info: counts })
    expect(app.service.last('user/user_info').fields).toEqual({ id: '7' })
    expect(home.panel.badge).toBe(badge)
  })

  it('asks for no user information when nobody is logged in, and loads the time list by GET', async () => {
    await start({ loggedIn: false })
    expect(app.service.requests('user/user_info')).toEqual([])
    expect(app.service.last('index/riderServerTime').method).toBe('GET')
  })

  it('a default address becomes the chosen one, so the customer can order at once', async () => {
    await start({ info: { default_address: { id: 15, addr: '北京市朝阳区望京SOHO T1' } } })
    expect(home.panel).toMatchObject({ addressText: '北京市朝阳区望京SOHO T1', addressChosen: true, pickupAddress: '北京市朝阳区望京SOHO T1' })
    home.noteTyped('一包红塔山')
    app.service.reply('order/fastadd', { code: 0, msg: '门店休息中' })
    await home.placeOrderTapped()
    expect(app.service.last('order/fastadd').fields).toMatchObject({ address_id: '15', note: '一包红塔山' })
  })

  it('without a default address the texts ask for one, and a refused getInfo changes nothing', async () => {
    await start({ info: { new_coupon: 1, default_address: '' } })
    expect(home.panel).toMatchObject({ addressText: '请选择送货地址', pickupAddress: '请选择地址', badge: 1 })
    app.service.reply('user/user_info', { code: 0, msg: '请先登录' })
    app.registry.hook('user2/main', 'getInfo')
    await app.settle()
    expect(home.panel.badge).toBe(1)
  })

  it('hides the chips when the goods texts are refused', async () => {
    app = await testApp({
      table,
      script: (s, p) => {
        phone = p.position.hold()
        s.always('user/get_appver', () => appVersion()).reply('index/getGoodsTxt', { code: 0 }).reply('index/riderServerTime', timeList())
      },
    })
    await restOfStart()
    expect(app.model<HomeModel>('user2/main').panel.chips).toBeNull()
  })
})

describe('the category tiles and header', () => {
  it('next-day fresh needs a shop; 其他 opens the help-buy panel; others open the category screen', async () => {
    await start()
    home.tileTapped({ id: 12, img: '', name: '隔日鲜' })
    await app.settle()
    expect(opened()).toEqual([])
    await withShop()
    home.tileTapped({ id: 12, img: '', name: '隔日鲜' })
    home.tileTapped({ id: 11, img: '', name: '水果' })
    await app.settle()
    expect(app.model<Probe>('add_user_con/gerixian').state.args).toEqual({ shop_id: 4, shop_name: '邻里优选超市（望京店）' })
    expect(app.model<Probe>('add_user_con/fenlei').state.args).toEqual({ cat_id: 11, shop_id: 4, name: '水果', shop_name: '邻里优选超市（望京店）' })
    home.tileTapped({ id: 13, img: '', name: '其他' })
    expect(home.panel).toMatchObject({ mask: true, panelOpen: true })
    home.handleTapped()
    expect(home.panel).toMatchObject({ mask: false, panelOpen: false })
  })

  it('the personal-centre button opens the centre', async () => {
    await start()
    home.centreTapped()
    await app.settle()
    expect(opened()).toEqual(['user2/my'])
  })
})

describe('the help-buy note and address', () => {
  it('two chips on an empty note read first;second;', async () => {
    await start()
    home.chipTapped('红塔山')
    home.chipTapped('矿泉水')
    expect(home.panel.noteField).toBe('红塔山;矿泉水;')
  })

  it('the address choices need a login and a note', async () => {
    await start({ loggedIn: false })
    home.addressTapped()
    await app.settle()
    expect(opened()).toEqual(['user/login'])
    expect(toasts()).toEqual([])
    app.store.set('userId', 7)
    home.frequentTapped()
    expect(toasts()).toEqual(['请输入帮忙买的内容'])
    home.noteTyped('鸡蛋')
    home.addressTapped()
    home.frequentTapped()
    await app.settle()
    expect(opened()).toEqual(['user/login', 'add_user_con/bangmang', 'user/add_guanli'])
    expect(app.model<Probe>('add_user_con/bangmang').state.args).toEqual({})
  })

  it('get_address shows the address run together, a municipality\'s city once, and makes it the chosen one', async () => {
    await start()
    app.service.reply('user/each_addr', { code: 1, data: { province: '北京市', city: '北京市', district: '朝阳区', address: '望京SOHO', floor_no: 'T1-501' } })
    app.registry.hook('user2/main', 'get_address', 52)
    await app.settle()
    expect(app.service.last('user/each_addr').fields).toEqual({ user_id: '7', id: '52' })
    expect(home.panel.addressText).toBe('北京市朝阳区望京SOHOT1-501')
    home.noteTyped('牛奶')
    app.service.reply('order/fastadd', { code: 0, msg: 'x' })
    await home.placeOrderTapped()
    expect(app.service.last('order/fastadd').fields.address_id).toBe('52')
  })
})

describe('placing a help-buy order', () => {
  it('refuses an empty note, then a missing address, sending nothing', async () => {
    await start()
    await home.placeOrderTapped()
    home.noteTyped('鸡蛋')
    await home.placeOrderTapped()
    expect(toasts()).toEqual(['请输入帮忙买的内容', '请选择送货地址'])
    expect(app.service.requests('order/fastadd')).toEqual([])
  })

  it('takes the note typed just now, even before its 300 ms wait is over', async () => {
    await start({ info: { default_address: { id: 15, addr: 'x' } } })
    await withShop()
    home.noteTyped('鸡')
    vi.advanceTimersByTime(100)
    home.noteTyped('鸡蛋一盒')
    app.service.reply('order/fastadd', { code: 0, msg: 'no' })
    await home.placeOrderTapped()
    expect(app.service.last('order/fastadd').fields).toEqual({ user_id: '7', address_id: '15', shop_id: '4', note: '鸡蛋一盒' })
  })

  it('a created order shows the settle sheet with the fee, empties the note and keeps the address', async () => {
    await start({ info: { default_address: { id: 15, addr: '望京SOHO' } } })
    home.tileTapped({ id: 13, img: '', name: '其他' })
    home.noteTyped('鸡蛋')
    app.service.reply('order/fastadd', { code: 1, data: { log_id: 901 } }).reply('user/user_info', info({ nopay_count: 1, default_address: { id: 15, addr: '望京SOHO' } }))
    await home.placeOrderTapped()
    await app.settle()
    expect(home.panel).toMatchObject({ settleOpen: true, mask: true, panelOpen: false, noteField: '', addressText: '望京SOHO', badge: 1, agreed: true })
    expect(home.paySheet.state).toMatchObject({ open: false, amount: '6.50' })
  })

  it('a refused order shows the message and leaves the panel open with the note', async () => {
    await start({ info: { default_address: { id: 15, addr: 'x' } } })
    home.tileTapped({ id: 13, img: '', name: '其他' })
    home.noteTyped('鸡蛋')
    app.service.reply('order/fastadd', { code: 0, msg: '超出配送范围' })
    await home.placeOrderTapped()
    expect(toasts()).toEqual(['超出配送范围'])
    expect(home.panel).toMatchObject({ panelOpen: true, noteField: '鸡蛋', settleOpen: false })
  })

  async function settled() {
    await start({ info: { default_address: { id: 15, addr: 'x' } } })
    home.noteTyped('鸡蛋')
    app.service.reply('order/fastadd', { code: 1, data: { log_id: 901 } }).reply('user/user_info', info())
    await home.placeOrderTapped()
    await app.settle()
  }

  it('去支付 needs the agreement ticked, then swaps the settle sheet for the pay sheet', async () => {
    await settled()
    home.agreementTicked()
    home.goPayTapped()
    expect(toasts()).toEqual(['请先阅读并同意购买协议'])
    home.agreementTicked()
    home.goPayTapped()
    expect(home.panel.settleOpen).toBe(false)
    expect(home.paySheet.state).toMatchObject({ open: true, amount: '6.50', ticked: 1 })
    home.agreementLinkTapped()
    await app.settle()
    expect(app.model<Probe>('user/help_center').state.args).toEqual({ cat_id: 20 })
  })

  it('a paid order says 支付成功, reloads the badge, opens the supermarket orders and hides the sheets', async () => {
    await settled()
    home.goPayTapped()
    app.service.reply('pay/alipay/log_id/901', { pay: 'signed' }).reply('user/user_info', info({ nopay_count: 0 }))
    app.platform.payments.answer({ ok: true, value: undefined })
    home.paySheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(toasts()).toEqual(['支付成功'])
    expect(app.service.requests('user/user_info')).toHaveLength(3)
    expect(opened()).toEqual(['user/my_order'])
    expect(home.panel).toMatchObject({ mask: false, settleOpen: false })
    expect(home.paySheet.state).toMatchObject({ open: false, busy: false })
  })

  it('a cancelled payment is saved to the supermarket orders and the sheets close through hide', async () => {
    await settled()
    home.goPayTapped()
    app.service.reply('pay/alipay/log_id/901', { pay: 'signed' })
    app.platform.payments.answer({ ok: false, reason: '用户取消' })
    app.platform.dialogs.answerConfirm(false)
    home.paySheet.confirmTapped()
    vi.advanceTimersByTime(1000)
    await app.settle()
    app.platform.dialogs.dismissAlert()
    await app.settle()
    expect(app.platform.dialogs.confirms[0]!.message).toBe('已保存至超市订单')
    expect(home.panel.mask).toBe(false)
    expect(home.paySheet.state).toMatchObject({ open: false, busy: false })
  })

  it('the pay sheet\'s close icon and the mask hide what lies open', async () => {
    await settled()
    home.goPayTapped()
    home.payCloseTapped()
    expect([home.panel.mask, home.paySheet.state.open]).toEqual([false, false])
    home.tileTapped({ id: 13, img: '', name: '其他' })
    home.maskTapped()
    expect(home.panel).toMatchObject({ mask: false, panelOpen: false, settleOpen: false })
  })

  it('hide closes the pay sheet and its mask, and leaves an open help-buy panel as it is', async () => {
    await settled()
    home.goPayTapped()
    expect(home.panel).toMatchObject({ open: 'pay', mask: true, settleOpen: false, panelOpen: false })
    app.registry.hook('user2/main', 'hide')
    await app.settle()
    expect(home.panel).toMatchObject({ open: 'none', mask: false })
    expect(home.paySheet.state.open).toBe(false)
    home.tileTapped({ id: 13, img: '', name: '其他' })
    app.registry.hook('user2/main', 'hide')
    await app.settle()
    expect(home.panel).toMatchObject({ open: 'helpBuy', mask: true, panelOpen: true })
  })

  it('tishi reloads the badge and says 支付成功 500 ms later', async () => {
    await start()
    app.service.reply('user/user_info', info({ new_coupon: 1 }))
    app.registry.hook('user2/main', 'tishi')
    await app.settle()
    expect(home.panel.badge).toBe(1)
    vi.advanceTimersByTime(499)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual(['支付成功'])
  })
})

describe('the tabs', () => {
  it('"帮送件" beside "帮忙买" switches between the tiles and the errand lists', async () => {
    await start()
    expect(home.panel).toMatchObject({ errandsShown: true, tab: 'helpBuy' })
    home.tabTapped('helpSend')
    expect(home.panel.tab).toBe('helpSend')
    home.tabTapped('helpBuy')
    expect(home.panel.tab).toBe('helpBuy')
  })
})

describe('the errand time routine', () => {
  async function chooseTime(list: 'pickup' | 'delivery', day: number, hour: number) {
    app.platform.pickers.answer([day, hour])
    await home.timeRowTapped(list)
  }

  it('a time row shows the day, a blank, four non-breaking spaces and the hour; del_time resets both', async () => {
    await start()
    await chooseTime('pickup', 1, 0)
    expect(home.time.pickup).toBe('明天 12月24日 \u00a0\u00a0\u00a0\u00a009:00')
    expect(app.platform.pickers.requests[0]).toMatchObject({ kind: 'columns', options: { depth: 2 } })
    app.registry.hook('user2/main', 'del_time')
    await app.settle()
    expect([home.time.pickup, home.time.delivery]).toEqual(['请选择取件时间', '请选择送件时间'])
  })

  it('asks for a time first, and a login before that', async () => {
    await start({ loggedIn: false })
    home.errandAddressTapped('pickup', 'screen')
    await app.settle()
    expect(opened()).toEqual(['user/login'])
    app.store.set('userId', 7)
    home.errandAddressTapped('delivery', 'list')
    expect(toasts()).toEqual(['请选择时间'])
  })

  it('on the last day of the year a day without 今天 is the first of the next month', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 10, 0))
    await start()
    await chooseTime('delivery', 1, 1)
    home.errandAddressTapped('delivery', 'screen')
    await app.settle()
    expect(app.store.get('shijian')).toBe('01/01/2027 09:30')
    expect(app.model<Probe>('add_user_con/songhuo_addr').state.args).toEqual({ chang: 1, leixing: 2 })
  })

  it('an hour of today that has passed is refused', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 18, 10))
    await start()
    await chooseTime('pickup', 0, 0)
    home.errandAddressTapped('pickup', 'screen')
    expect(toasts()).toEqual(['选择时间须大于现在时间'])
    expect(app.store.get('shijian')).toBeNull()
    await chooseTime('pickup', 0, 1)
    home.errandAddressTapped('pickup', 'list')
    await app.settle()
    expect(app.store.get('shijian')).toBe('12/23/2026 18:30')
    expect(app.model<Probe>('user/add_guanli').state.args).toEqual({ chang: 1, leixing: 1 })
  })

  // The phone here keeps whatever zone the machine has; the days are the neighbourhood's.
  it.each([
    ['just after midnight in Shanghai, still the evening before in UTC', '2026-12-31T16:30:00Z', { time_zone: 'Asia/Shanghai', utc_offset: 480 }, 0, '01/01/2027 18:00'],
    ['late evening in New York, already the next day in UTC', '2027-01-01T04:30:00Z', { time_zone: 'America/New_York', utc_offset: -300 }, 1, '01/01/2027 09:00'],
    ['just after midnight at a zone named by its offset alone', '2026-12-31T16:30:00Z', { utc_offset: 480 }, 1, '01/02/2027 09:00'],
  ])('builds the day on the clock the time list names: %s', async (_case, nowIso, zone, day, stored) => {
    vi.setSystemTime(new Date(nowIso))
    await start({ time: zone })
    await chooseTime('pickup', day, 0)
    home.errandAddressTapped('pickup', 'screen')
    await app.settle()
    expect(toasts()).toEqual([])
    expect(app.store.get('shijian')).toBe(stored)
  })

  it('refuses an hour of the neighbourhood\'s today that has passed, though the phone\'s clock is hours behind', async () => {
    // 18:10 in Shanghai is 10:10 in UTC.
    vi.setSystemTime(new Date('2026-12-23T10:10:00Z'))
    await start({ time: { time_zone: 'Asia/Shanghai', utc_offset: 480 } })
    await chooseTime('pickup', 0, 0)
    home.errandAddressTapped('pickup', 'screen')
    expect(toasts()).toEqual(['选择时间须大于现在时间'])
    expect(app.store.get('shijian')).toBeNull()
  })

  it('without a time list the rows open no picker and the routine stops at 请选择时间', async () => {
    await start({ time: 'fail' })
    await home.timeRowTapped('pickup')
    expect(app.platform.pickers.requests).toEqual([])
    home.errandAddressTapped('pickup', 'screen')
    expect(toasts()).toEqual(['请选择时间'])
  })
})
