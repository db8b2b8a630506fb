import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ShareCard } from '../core/platform'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { appVersion, shareCard, userInfo } from '../testing/builders'
import type { Envelope } from '../core/service'
import { probe, type Probe } from '../testing/probe'
import { PULL_DOWN_MS, type CentreModel } from './centre'

// The centre for real; the screens it opens and reloads as probes.
const STAND_INS: ScreenId[] = [
  'user2/main', 'user/car', 'user/login', 'user/geren_ziliao', 'user/youhuiquan', 'user/my_jifen', 'user/my_order',
  'user/add_guanli', 'user/zhanghao', 'user/about_we', 'user/help_center', 'user2/my_order', 'user/tousu',
]
const table: ScreenTable = { ...models, ...Object.fromEntries(STAND_INS.map((id) => [id, () => Promise.resolve(probe)])) }

let app: TestApp
let centre: CentreModel
let shared: ShareCard[]

interface Start {
  store?: Record<string, string>
  info?: Envelope | 'fail'
  share?: Envelope | 'fail'
}

async function open(options: Start = {}) {
  const store = options.store ?? { userId: '7' }
  shared = []
  app = await testApp({
    table, store,
    script: (s, p) => {
      p.share = { share: (card) => (shared.push(card), Promise.resolve({ ok: true, value: undefined })) }
    },
  })
  const s = app.service
  if (store.userId) {
    if (options.info === 'fail') s.fail('user/user_info')
    else s.reply('user/user_info', options.info ?? userInfo())
  }
  s.reply('user/get_appver', appVersion())
  if (options.share === 'fail') s.fail('user/share')
  else s.reply('user/share', options.share ?? shareCard())
  app.model<Probe>('user2/main').ctx.windows.open('user2/my')
  await app.settle()
  centre = app.model<CentreModel>('user2/my')
}
const opened = () => app.open().filter((id) => !['index2', 'user2/main', 'user2/my'].includes(id))
const toasts = () => app.platform.dialogs.toasts

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the header', () => {
  it.each([
    ['a path on the service', 'uploads/head/7.jpg', `${IMG_URL}uploads/head/7.jpg`],
    ['a complete address', 'https://cdn.example.com/h/7.jpg', 'https://cdn.example.com/h/7.jpg'],
    ['"ttp" only at its start', 'ttp/7.jpg', `${IMG_URL}ttp/7.jpg`],
    ['empty: the default picture', '', null],
    ['absent: the default picture', undefined, null],
  ])('a head photo given as %s', async (_, headimg, shown) => {
    await open({ info: userInfo({ headimg }) })
    expect(app.service.last('user/user_info').fields).toEqual({ id: '7' })
    expect(centre.state).toMatchObject({ loggedIn: true, head: shown, nick: '小明', coupon: 2, jifen: 120 })
  })

  it('shows the logged-out header with 0 coupons and 0 points and asks nothing when nobody is logged in', async () => {
    await open({ store: {} })
    expect(centre.state).toMatchObject({ loggedIn: false, coupon: 0, jifen: 0 })
    expect(app.service.requests('user/user_info')).toEqual([])
  })

  it('shows the logged-out header when the details do not come', async () => {
    await open({ info: 'fail' })
    expect(centre.state.loggedIn).toBe(false)
  })

  it('keeps markup in a nickname as text for the view', async () => {
    await open({ info: userInfo({ nick: '<b>小明</b>' }) })
    expect(centre.state.nick).toBe('<b>小明</b>')
  })
})

describe('the dots', () => {
  it.each([
    [{ new_coupon: 0, nopay_count: 0 }, false, false],
    [{ new_coupon: 3, nopay_count: 0 }, true, false],
    [{ new_coupon: 0, nopay_count: 2 }, false, true],
    [{ new_coupon: -1, nopay_count: -4 }, false, false],
  ])('%j: coupon dot %s, supermarket-order dot %s', async (counts, couponDot, orderDot) => {
    await open({ info: userInfo(counts) })
    expect(centre.state).toMatchObject({ couponDot, orderDot })
  })

  it('follow getInfo, the notice info and the pull-down, which loads 500 ms after it starts', async () => {
    await open()
    app.service.reply('user/user_info', userInfo({ new_coupon: 1 }))
    app.registry.hook('user2/my', 'getInfo')
    await app.settle()
    expect(centre.state.couponDot).toBe(true)

    app.service.reply('user/user_info', userInfo({ nopay_count: 1 }))
    app.model<Probe>('user2/main').ctx.windows.notify('info', ['user2/my'])
    await app.settle()
    expect(centre.state).toMatchObject({ couponDot: false, orderDot: true })

    centre.pulledDown()
    expect(centre.state.refreshing).toBe(true)
    vi.advanceTimersByTime(PULL_DOWN_MS - 1)
    expect(app.service.requests('user/user_info')).toHaveLength(3)
    app.service.reply('user/user_info', userInfo({ jifen: 150 }))
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(centre.state).toMatchObject({ refreshing: false, jifen: 150 })
  })
})

describe('the links', () => {
  const GATED = [
    ['couponsTapped', 'user/youhuiquan'],
    ['pointsTapped', 'user/my_jifen'],
    ['supermarketOrdersTapped', 'user/my_order'],
    ['addressesTapped', 'user/add_guanli'],
    ['phoneChangeTapped', 'user/zhanghao'],
    ['expressOrdersTapped', 'user2/my_order'],
    ['feedbackTapped', 'user/tousu'],
  ] as const

  it.each(GATED)('%s while logged out opens only the login screen', async (tap) => {
    await open({ store: {} })
    centre[tap]()
    await app.settle()
    expect(opened()).toEqual(['user/login'])
  })

  it.each(GATED)('%s while logged in opens %s without arguments', async (tap, target) => {
    await open()
    centre[tap]()
    await app.settle()
    expect(opened()).toEqual([target])
    expect(app.model<Probe>(target).state.args).toEqual({})
  })

  it('the head opens the profile when logged in, the login screen when not', async () => {
    await open()
    centre.headTapped()
    await app.settle()
    expect(opened()).toEqual(['user/geren_ziliao'])
    await open({ store: {} })
    centre.headTapped()
    await app.settle()
    expect(opened()).toEqual(['user/login'])
  })

  it('about and help need no login; help opens on article 17', async () => {
    await open({ store: {} })
    centre.aboutTapped()
    centre.helpTapped()
    await app.settle()
    expect(opened()).toEqual(['user/about_we', 'user/help_center'])
    expect(app.model<Probe>('user/help_center').state.args).toEqual({ cat_id: 17 })
  })

  it('dials the customer-service phone from the version reply, and the version row checks the kept version', async () => {
    await open()
    expect(centre.state).toMatchObject({ servicePhone: '400-800-1234', appVersion: '1.0.0' })
    centre.servicePhoneTapped()
    expect(app.platform.dialled).toEqual(['400-800-1234'])
    await centre.versionTapped()
    expect(toasts()).toEqual(['已经是最新版本了'])
    expect(app.service.requests('user/get_appver')).toHaveLength(1)
  })
})

describe('logout', () => {
  const STORE = {
    userId: '7', userTel: '13812345678', xiaoquId: '3', dizhi_id: '9', shop_id: '4', searchList: '牛奶,面包', shijian: '01/02/2027 09:00',
  }

  it.each([
    ['the service ends the session', { code: 1, msg: '已退出登录' }],
    ['a service without the call', { code: 0, msg: '接口不存在' }],
  ])('keeps the phone and neighbourhood, removes the rest, reloads three screens and says so (%s)', async (_, reply) => {
    await open({ store: STORE })
    const home = app.model('user2/main')
    app.model<Probe>('user2/main').ctx.windows.open('user/car')
    await app.settle()
    const cart = app.model('user/car')
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('user/logout', reply)
    app.service.reply('user/get_appver', appVersion())
    app.service.reply('user/share', { code: 0, msg: '请先登录' })
    await centre.logoutTapped()
    await app.settle()

    expect(app.platform.dialogs.confirms).toEqual([{ title: '提示', message: '确认退出么?', buttons: ['否', '是'] }])
    expect(app.backend.dump()).toEqual({ userTel: '13812345678', xiaoquId: '3' })
    expect(app.model('user2/main')).not.toBe(home)
    expect(app.model('user/car')).not.toBe(cart)
    const again = app.model<CentreModel>('user2/my')
    expect(again).not.toBe(centre)
    expect(again.state).toMatchObject({ loggedIn: false, coupon: 0, jifen: 0 })
    expect(toasts()).toEqual(['退出登录'])
  })

  it('"否" changes nothing', async () => {
    await open({ store: STORE })
    app.platform.dialogs.answerConfirm(false)
    await centre.logoutTapped()
    expect(app.backend.dump()).toEqual(STORE)
    expect(app.service.requests('user/logout')).toEqual([])
  })

  it.each([
    ['a guest', false, {}, 'ok'],
    ['a logged-in customer', true, { userId: '7' }, 'ok'],
    ['a customer whose details did not load', true, { userId: '7' }, 'fail'],
  ] as const)('"退出当前" for %s is shown: %s', async (_, shown, store, info) => {
    await open({ store, ...(info === 'fail' ? { info: 'fail' as const } : {}) })
    expect(centre.state.canLogOut).toBe(shown)
  })

  it('with nobody logged in does nothing, without a dialog', async () => {
    await open({ store: { userTel: '13812345678' } })
    await centre.logoutTapped()
    expect(app.platform.dialogs.confirms).toEqual([])
    expect(app.service.requests('user/logout')).toEqual([])
  })
})

describe('sharing', () => {
  it('asks a logged-out customer to log in first', async () => {
    await open({ store: {} })
    centre.shareTapped()
    await app.settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(opened()).toEqual(['user/login'])
    expect(centre.state.shareOpen).toBe(false)
  })

  it.each([
    ['friendsTapped', 'WXSceneSession'],
    ['momentsTapped', 'WXSceneTimeline'],
  ] as const)('%s shares the card to %s and closes the sheet', async (tap, scene) => {
    await open()
    expect(app.service.last('user/share').fields).toEqual({})
    centre.shareTapped()
    expect(centre.state.shareOpen).toBe(true)
    centre[tap]()
    expect(shared).toEqual([{ title: '邻里跑腿', text: '社区超市，帮买帮送', picture: 'http://svc.test/uploads/logo.svg', link: 'http://svc.test/?reg_code=AB12', scene }])
    expect(centre.state.shareOpen).toBe(false)
  })

  it('without a card the choices do nothing; the close mark closes the sheet', async () => {
    await open({ share: 'fail' })
    centre.shareTapped()
    centre.friendsTapped()
    expect(shared).toEqual([])
    expect(centre.state.shareOpen).toBe(true)
    centre.shareClosed()
    expect(centre.state.shareOpen).toBe(false)
  })
})
