import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { ScreenContext } from '../core/screen'
import type { ScreenArgs, ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { coupon, couponList } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { NO_COUPON_DELAY_MS, USE_NOW_DELAY_MS, type CouponsModel } from './coupons'

/** A stand-in that also keeps the whole payload of each coupon handed to it. */
function opener(ctx: ScreenContext) {
  const m = probe(ctx)
  ctx.on('couponSelected', (p) => void m.state.heard.push(`couponSelected ${JSON.stringify(p)}`))
  return m
}
const OPENERS: ScreenId[] = ['index', 'user2/main', 'user2/my', 'user/car', 'add_user_con/quhuo_addr', 'user/order_state']
const table: ScreenTable = { ...models, ...Object.fromEntries(OPENERS.map((id) => [id, () => Promise.resolve(opener)])) }

let app: TestApp
let screen: CouponsModel
const heard = (id: ScreenId) => app.model<Probe>(id).state.heard

/** The launch screen, the home screen and the centre stand in; `from` opens the coupon screen. */
async function open(from: ScreenId, args: ScreenArgs['user/youhuiquan'], first = couponList()) {
  app = await testApp({ table, first: 'index', store: { userId: '7' } })
  const index = app.model<Probe>('index')
  index.ctx.windows.open('user2/main')
  await app.settle()
  if (from !== 'user2/main') {
    app.model<Probe>('user2/main').ctx.windows.open(from)
    await app.settle()
  }
  app.service.reply('user/coupons', first)
  app.model<Probe>(from).ctx.windows.open('user/youhuiquan', args)
  await app.settle()
  screen = app.model<CouponsModel>('user/youhuiquan')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the mode, by opener', () => {
  it.each([
    ['user/car', { type: 0, valid: 1 }, true, 0, { type: '0', valid: '1' }],
    ['add_user_con/quhuo_addr', { type: 1, valid: 1 }, true, 1, { type: '1', valid: '1' }],
    ['user2/main', {}, true, 0, { type: '0', valid: '0' }],
    ['user2/my', {}, false, 0, { type: '0', valid: '0' }],
    ['user/order_state', { type: 1 }, false, 1, { type: '1', valid: '0' }],
    ['user2/my', { type: 7 }, false, 0, { type: '0', valid: '0' }],
  ] as const)('opened by %s with %j: chooser %s, tab %s, first request %j', async (from, args, chooser, tab, sent) => {
    await open(from, args)
    expect(app.service.last('user/coupons').fields).toEqual({ user_id: '7', ...sent })
    expect(screen.state).toMatchObject({ chooser, tab, empty: false })
    expect(screen.state.lists[tab]).toHaveLength(1)
  })

  it('in the chooser the other tab does not react', async () => {
    await open('add_user_con/quhuo_addr', { type: 1, valid: 1 })
    screen.tabTapped(0)
    await app.settle()
    expect(screen.state.tab).toBe(1)
    expect(app.service.requests('user/coupons')).toHaveLength(1)
  })

  it('in the browser the other tab loads with type 1 and valid 0; the marked tab does nothing', async () => {
    await open('user2/my', {})
    screen.tabTapped(0)
    app.service.reply('user/coupons', couponList([coupon({ cid: 5, type: 1 })]))
    screen.tabTapped(1)
    await app.settle()
    expect(app.service.requests('user/coupons').map((r) => r.fields)).toEqual([
      { user_id: '7', type: '0', valid: '0' },
      { user_id: '7', type: '1', valid: '0' },
    ])
    expect(screen.state.tab).toBe(1)
    expect(screen.state.lists[1].map((c) => c.id)).toEqual([5])
  })

  it('asks the home screen and the centre to reload their details at every load', async () => {
    await open('user2/my', {})
    expect(heard('user2/main')).toEqual(['getInfo'])
    expect(heard('user2/my')).toEqual(['getInfo'])
  })
})

describe('rows and choices', () => {
  it.each([
    [{ man: '0', jian: '5', status: 0 }, '无门槛', '立即使用', false, { id: 1, name: '无门槛 ¥5', man: 0, jian: 5 }],
    [{ man: '10', jian: '2', status: 1 }, '满10使用', '已使用', true, { id: 1, name: '满10使用 ¥2', man: 10, jian: 2 }],
    [{ man: '-1', jian: '2.50', status: 2 }, '无门槛', '已过期', true, { id: 1, name: '无门槛 ¥2.50', man: -1, jian: 2.5 }],
  ])('%j reads %s, %s (faded %s) and is handed back as %j whatever its state', async (over, condition, stateText, faded, pick) => {
    await open('user/car', { type: 0, valid: 1 }, couponList([coupon(over)]))
    const row = screen.state.lists[0][0]!
    expect(row).toMatchObject({ condition, stateText, faded, until: '有效期至：2027-01-31' })
    screen.rowTapped(row)
    await app.settle()
    expect(heard('user/car')).toEqual([`couponSelected ${JSON.stringify(pick)}`])
    expect(app.open()).not.toContain('user/youhuiquan')
  })

  it('"不使用优惠券" hands back no coupon 500 ms later', async () => {
    await open('add_user_con/quhuo_addr', { type: 1, valid: 1 })
    screen.noCouponTapped()
    vi.advanceTimersByTime(NO_COUPON_DELAY_MS - 1)
    await app.settle()
    expect(heard('add_user_con/quhuo_addr')).toEqual([])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(heard('add_user_con/quhuo_addr')).toEqual([`couponSelected ${JSON.stringify({ id: 0, name: '不使用优惠券', man: 0, jian: 0 })}`])
    expect(app.open()).not.toContain('user/youhuiquan')
  })

  it('in the browser a row hands nothing back; its state closes the screen 500 ms later', async () => {
    await open('user2/my', {})
    const row = screen.state.lists[0][0]!
    screen.rowTapped(row)
    screen.stateTapped(row)
    await app.settle()
    expect(heard('user2/my')).toEqual(['getInfo'])
    vi.advanceTimersByTime(USE_NOW_DELAY_MS - 1)
    await app.settle()
    expect(app.open()).toContain('user/youhuiquan')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.open()).not.toContain('user/youhuiquan')
  })
})

describe('loads that fail', () => {
  it('a refusal shows "暂无优惠券" and keeps the list; an empty list shows no panel', async () => {
    await open('user2/my', {}, couponList([]))
    expect(screen.state.empty).toBe(false)
    app.service.reply('user/coupons', couponList())
    screen.tabTapped(1)
    await app.settle()
    app.service.reply('user/coupons', { code: 0, msg: '请先登录' })
    screen.tabTapped(0)
    await app.settle()
    expect(screen.state.empty).toBe(true)
    expect(screen.state.lists[1]).toHaveLength(1)
  })

  it('no reply gives the network toast and leaves the list as it was', async () => {
    await open('user2/my', {})
    app.service.fail('user/coupons')
    screen.tabTapped(1)
    await app.settle()
    expect(app.platform.dialogs.toasts).toEqual(['网络错误，请稍后重试！'])
    expect(screen.state).toMatchObject({ empty: false, tab: 1 })
    expect(screen.state.lists[0]).toHaveLength(1)
  })
})
