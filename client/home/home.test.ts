import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing/app'
import { appVersion, goodsTexts, riderSite, timeList, WANGJING } from '../testing/builders'
import type { Address, LatLng, Outcome, Suggestion } from '../core/platform'
import type { Held } from '../testing/fake-service'
import type { Deferred } from '../testing/fakes/deferred'
import type { FakeMapView } from '../testing/fakes/map'
import type { HomeModel } from './home'
import { riderBoxText } from './riderBox'

const FIX = { ...WANGJING, province: '北京市', city: '北京市', district: '朝阳区' }
const DRAGGED = { latitude: 39.97, longitude: 116.49 }

let app: TestApp
let home: HomeModel
let view: FakeMapView
/** The phone's position, asked as the screen starts; each test says when and what it answers. */
let phone: Deferred<Outcome<LatLng & { accuracy: number }>>
let heldGoods: Held | undefined

async function start(options: { store?: Record<string, string>; goods?: Parameters<typeof goodsTexts>[0] | 'fail' | 'held'; layout?: boolean } = {}) {
  app = await testApp({
    store: options.store ?? {},
    script: (s, p) => {
      s.always('user/get_appver', () => appVersion())
      if (options.goods === 'fail') s.fail('index/getGoodsTxt')
      else if (options.goods === 'held') heldGoods = s.hold('index/getGoodsTxt')
      else s.reply('index/getGoodsTxt', goodsTexts(options.goods))
      s.always('index/riderServerTime', () => timeList())
      s.always('user/user_info', () => ({ code: 1, data: { new_coupon: 0, nopay_count: 0 } }))
      phone = p.position.hold()
    },
  })
  home = app.model<HomeModel>('user2/main')
  if (options.layout === false) return
  home.layoutReady({ el: 'map' })
  await app.settle()
  view = app.platform.map.view
}

const cityOfFix = (fix: typeof FIX): Outcome<Address> => ({ ok: true, value: { province: fix.province, city: fix.city, district: fix.district, address: '' } })

/** The phone's first fix arrives; the nearest-shop request and the city lookup it causes are answered. */
async function phoneFix(fix = FIX, answer = riderSite(), city = cityOfFix(fix)) {
  app.service.reply('rider_order/getRiderSite', answer)
  app.platform.map.answerReverse(city)
  phone.resolve({ ok: true, value: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 30 } })
  await app.settle()
}

/** The locate control's pending fix arrives and the nearest-shop request it causes is answered. */
async function fixAndAnswer(fix = FIX, answer = riderSite()) {
  app.service.reply('rider_order/getRiderSite', answer)
  view.control!.fix(fix)
  await app.settle()
}

const shopRequests = () => app.service.requests('rider_order/getRiderSite')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it('asks for the goods texts and the phone\'s position at once, and builds the map once, its locate control idle while the phone answers', async () => {
    await start()
    home.layoutReady({ el: 'again' })
    expect(app.service.requests('index/getGoodsTxt')).toHaveLength(1)
    expect(app.platform.position.asked).toEqual([{ highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 }])
    expect(app.platform.map.views).toHaveLength(1)
    expect(view.options).toMatchObject({ zoom: 15, minZoom: 4, maxZoom: 18 })
    expect(view.control!.options).toEqual({ highAccuracy: true, timeoutMs: 10_000, button: { left: 10, bottom: 180 } })
    expect(view.control!.requests).toBe(0)
    expect(view.centrePin).toBe(true)
    expect(shopRequests()).toHaveLength(0)
    expect(home.map.riders).toBeNull()
  })

  it('asks for the nearest shop with the phone\'s fix before the map exists; the map draws the answer once it is there', async () => {
    await start({ layout: false })
    await phoneFix(FIX, riderSite({ riders: 2 }))
    expect(app.platform.map.views).toHaveLength(0)
    expect(shopRequests()).toHaveLength(1)
    expect(riderBoxText(home.map.riders!)).toBe('附近有\u00a02\u00a0位骑士,预计30分钟内送达')
    expect(home.map.tiles).toHaveLength(3)
    home.layoutReady({ el: 'map' })
    await app.settle()
    view = app.platform.map.view
    expect(view.options.center).toEqual(WANGJING)
    expect(view.center()).toEqual(WANGJING)
    expect(view.markers.map((m) => m.icon)).toEqual(['shop', 'rider', 'rider'])
    expect(view.control!.requests).toBe(0)
    expect(shopRequests()).toHaveLength(1)
  })

  it('shows the riders without waiting for the city, whose failed lookup leaves the title as it was', async () => {
    await start()
    await phoneFix(FIX, riderSite({ riders: 1 }), { ok: false, reason: 'nothing near' })
    expect(riderBoxText(home.map.riders!)).toBe('附近有\u00a01\u00a0位骑士,预计30分钟内送达')
    expect(home.map.cityText).toBe('')
  })

  it('a fix that comes before the goods texts goes with an empty range; the next request carries the range', async () => {
    await start({ goods: 'held' })
    await phoneFix()
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ range: '' })
    heldGoods!.answer(goodsTexts())
    await app.settle()
    app.registry.hook('user2/main', 'jingweidu')
    await app.settle()
    await fixAndAnswer()
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ range: '3000' })
  })

  it.each([
    ['once the nearest-shop request is on its way', async () => phoneFix()],
    ['a second after the start when the phone has not answered', async () => {
      vi.advanceTimersByTime(999)
      await app.settle()
      expect(app.service.requests('user/user_info')).toHaveLength(0)
      vi.advanceTimersByTime(1)
      await app.settle()
    }],
  ])('the map\'s roads and the badge go %s, not before', async (_name, then) => {
    await start({ store: { userId: '42' } })
    const paths = () => app.service.sent.map((r) => r.path)
    expect(paths()).toEqual(['index/getGoodsTxt'])
    expect(app.platform.map.prefetches).toBe(0)
    await then()
    expect(app.platform.map.prefetches).toBe(1)
    expect(paths().filter((p) => p !== 'rider_order/getRiderSite')).toEqual(['index/getGoodsTxt', 'user/user_info'])
  })

  it('the time list and the version check wait until the home is complete: the roads drawn and every tile\'s icon in', async () => {
    await start()
    await phoneFix()
    const unseen = () => app.service.sent.map((r) => r.path).filter((p) => p === 'index/riderServerTime' || p === 'user/get_appver')
    view.finishDrawing()
    for (const tile of home.map.tiles) {
      await app.settle()
      expect(unseen()).toEqual([])
      home.tileIconShown(tile)
    }
    await app.settle()
    expect(unseen()).toEqual(['index/riderServerTime', 'user/get_appver'])
    vi.advanceTimersByTime(10_000)
    await app.settle()
    expect(unseen()).toEqual(['index/riderServerTime', 'user/get_appver'])
  })

  it('the time list and the version check go 5 s after the start when the home is not complete by then, and once', async () => {
    await start()
    const unseen = () => app.service.sent.map((r) => r.path).filter((p) => p === 'index/riderServerTime' || p === 'user/get_appver')
    vi.advanceTimersByTime(4999)
    await app.settle()
    expect(unseen()).toEqual([])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(unseen()).toEqual(['index/riderServerTime', 'user/get_appver'])
    await phoneFix(FIX, riderSite({ shop_cate_list: [] }))
    view.finishDrawing()
    await app.settle()
    expect(home.map.complete).toBe(true)
    expect(unseen()).toEqual(['index/riderServerTime', 'user/get_appver'])
  })

  it('a failed fix of the phone is asked again of the locate control', async () => {
    await start()
    phone.resolve({ ok: false, reason: '未允许获取位置' })
    await app.settle()
    vi.advanceTimersByTime(0)
    expect(view.control!.requests).toBe(1)
    await fixAndAnswer()
    expect(home.map.cityText).toBe('北京市')
  })

  it('locates, centres, asks for the nearest shop with the goods-text range and shows the city', async () => {
    await start()
    await phoneFix()
    expect(view.center()).toEqual(WANGJING)
    expect(app.service.last('rider_order/getRiderSite').fields).toEqual({
      user_id: '', latitude: '39.9965', longitude: '116.47', type: '1', range: '3000',
    })
    expect(app.platform.map.reverse).toEqual([{ point: WANGJING, radius: 1000 }])
    expect(home.map.cityText).toBe('北京市')
  })

  it('builds the map at the next tick when the map library failed to load, and draws the fix on it', async () => {
    await start({ layout: false })
    app.platform.map.failCreates = 1
    home.layoutReady({ el: 'map' })
    await app.settle()
    expect(app.platform.map.views).toHaveLength(0)
    vi.advanceTimersByTime(30_000)
    await app.settle()
    expect(app.platform.map.views).toHaveLength(1)
    await phoneFix()
    expect(app.platform.map.view.center()).toEqual(WANGJING)
    expect(app.platform.map.view.markers.map((m) => m.icon)).toEqual(['shop', 'rider', 'rider', 'rider'])
    expect(app.platform.map.view.control!.requests).toBe(0)
  })

  it('sends the logged-in customer and an empty range when the goods texts failed', async () => {
    await start({ store: { userId: '42' }, goods: 'fail' })
    await phoneFix()
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ user_id: '42', range: '' })
  })

  it('shows the province when the fix has no city, and keeps the title when it has neither', async () => {
    await start()
    await phoneFix({ ...FIX, city: '', province: '河北省' })
    expect(home.map.cityText).toBe('河北省')
    vi.advanceTimersByTime(30_000)
    await fixAndAnswer({ ...FIX, city: '', province: '' })
    expect(home.map.cityText).toBe('河北省')
  })
})

describe('the nearest-shop answer', () => {
  it('stores the shop, draws the shop and one marker per rider in one go, and fills the tiles', async () => {
    await start()
    await phoneFix(FIX, riderSite({ shop_id: 4, riders: 2 }))
    expect(app.store.get('shop_id')).toBe('4')
    expect(home.map.shopName).toBe('邻里优选超市（望京店）')
    expect(view.markerUpdates).toBe(1)
    expect(view.markers.map((m) => [m.icon, m.size, m.offset])).toEqual([
      ['shop', [32, 28], [-14, -44]],
      ['rider', [32, 34], [-14, -44]],
      ['rider', [32, 34], [-14, -44]],
    ])
    expect(view.markers[0]!.position).toEqual({ latitude: 39.9962, longitude: 116.4705 })
    expect(home.map.tiles.map((t) => t.name)).toEqual(['水果', '隔日鲜', '其他'])
  })

  it.each([
    [1, '附近有\u00a01\u00a0位骑士,预计30分钟内送达'],
    [30, '附近有\u00a030\u00a0位骑士,预计30分钟内送达'],
    [31, '附近有超过\u00a030\u00a0位骑士,预计30分钟内送达'],
  ])('%i riders read %j with the numbers in red', async (n, text) => {
    await start()
    await phoneFix(FIX, riderSite({ riders: n }))
    const box = home.map.riders!
    expect(riderBoxText(box)).toBe(text)
    expect(box.kind === 'count' && box.lines[0]!.filter((s) => s.red).map((s) => s.text)).toEqual([n > 30 ? '30' : String(n), '30'])
  })

  it('shows the service message instead of the count when riders are near', async () => {
    await start()
    await phoneFix(FIX, riderSite({ msg: '<b>雨天</b>配送稍慢', riders: 5 }))
    expect(home.map.riders).toEqual({ kind: 'message', html: '<b>雨天</b>配送稍慢' })
  })

  it('says few riders on two lines when none are near, whatever the message', async () => {
    await start()
    await phoneFix(FIX, riderSite({ msg: '有骑士', riders: 0 }))
    expect(riderBoxText(home.map.riders!)).toBe('附近骑士较少\n请拖动地图重新获取')
    expect(view.markers.map((m) => m.icon)).toEqual(['shop'])
  })

  it.each([
    ['code 0', { ok: true, reply: { code: 0, msg: '附近暂无门店' } }],
    ['no usable reply', { ok: false, reason: 'network' }],
    ['a reply without shop_info', { ok: true, reply: { ...riderSite({ riders: 9 }), shop_info: undefined } }],
    ['a reply without rider_site', { ok: true, reply: { ...riderSite({ riders: 9 }), rider_site: {} } }],
  ] as const)('keeps the previous answer on %s', async (_name, reply) => {
    await start()
    await phoneFix(FIX, riderSite({ riders: 2 }))
    app.service.always('rider_order/getRiderSite', () => reply)
    vi.advanceTimersByTime(30_000)
    view.control!.fix(FIX)
    await app.settle()
    expect(shopRequests()).toHaveLength(2)
    expect(riderBoxText(home.map.riders!)).toBe('附近有\u00a02\u00a0位骑士,预计30分钟内送达')
    expect(view.markers).toHaveLength(3)
    expect(view.markerUpdates).toBe(1)
    expect(home.map.tiles).toHaveLength(3)
  })
})

describe('the home complete', () => {
  const iconShown = (id: number) => home.tileIconShown(home.map.tiles.find((t) => t.id === id)!)

  it.each([
    ['the map draws, then the icons come', ['draw', 11, 12, 13]],
    ['the icons come, one failing, then the map draws', [13, 11, 12, 'draw']],
    ['the map draws between the icons', [12, 'draw', 13, 11]],
  ] as const)('once the map shows the answer over its roads and every tile has its icon: %s', async (_name, steps) => {
    await start()
    await phoneFix()
    for (const step of steps) {
      expect(home.map.complete).toBe(false)
      if (step === 'draw') view.finishDrawing()
      else iconShown(step)
      await app.settle()
    }
    expect(home.map.complete).toBe(true)
  })

  it('not while there is no answer, however early the map has drawn its roads', async () => {
    await start()
    view.finishDrawing()
    await app.settle()
    expect(home.map.complete).toBe(false)
    await phoneFix(FIX, riderSite({ shop_cate_list: [] }))
    expect(home.map.complete).toBe(true)
  })

  it('waits for the icons of the tiles a newer answer brings, and stays complete once it was', async () => {
    await start()
    await phoneFix()
    iconShown(11)
    app.service.reply('rider_order/getRiderSite', riderSite({ shop_cate_list: [{ id: 21, img: 'uploads/cate/21.svg', name: '零食' }] }))
    vi.advanceTimersByTime(30_000)
    view.control!.fix(FIX)
    await app.settle()
    view.finishDrawing()
    await app.settle()
    expect(home.map.complete).toBe(false)
    iconShown(21)
    expect(home.map.complete).toBe(true)
    vi.advanceTimersByTime(30_000)
    await fixAndAnswer(FIX, { code: 0, msg: '附近暂无门店' })
    expect(shopRequests()).toHaveLength(3)
    expect(home.map.complete).toBe(true)
  })

  it('when the map comes after the answer, once it has drawn that answer', async () => {
    await start({ layout: false })
    await phoneFix(FIX, riderSite({ shop_cate_list: [] }))
    expect(home.map.complete).toBe(false)
    home.layoutReady({ el: 'map' })
    await app.settle()
    expect(home.map.complete).toBe(false)
    app.platform.map.view.finishDrawing()
    await app.settle()
    expect(home.map.complete).toBe(true)
  })
})

describe('following the phone', () => {
  it('every 30 s asks for a new fix while following', async () => {
    await start()
    await phoneFix()
    vi.advanceTimersByTime(29_999)
    expect(view.control!.requests).toBe(0)
    vi.advanceTimersByTime(1)
    expect(view.control!.requests).toBe(1)
  })

  it('after a drag the ticks refresh the dragged position; the locate button brings the map back', async () => {
    await start()
    await phoneFix()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    app.platform.map.answerCity({ ok: true, value: { province: '北京市', city: '北京市', district: '朝阳区' } })
    view.drag(DRAGGED)
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(shopRequests()).toHaveLength(2)
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ latitude: '39.97', longitude: '116.49' })

    vi.advanceTimersByTime(30_000)
    await app.settle()
    expect(view.control!.requests).toBe(0)
    expect(shopRequests()).toHaveLength(3)
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ latitude: '39.97' })

    view.setZoom(12)
    view.control!.tap()
    expect(view.zoom()).toBe(15)
    view.control!.fix(FIX)
    await app.settle()
    expect(view.center()).toEqual(WANGJING)
    vi.advanceTimersByTime(30_000)
    expect(view.control!.requests).toBe(1)
  })

  it('the jingweidu hook locates again while following, and refreshes in place after a drag', async () => {
    await start()
    await phoneFix()
    app.registry.hook('user2/main', 'jingweidu')
    await app.settle()
    expect(view.control!.requests).toBe(1)
    await fixAndAnswer()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    app.platform.map.answerCity({ ok: false, reason: 'none' })
    view.drag(DRAGGED)
    vi.advanceTimersByTime(500)
    await app.settle()
    const before = shopRequests().length
    app.registry.hook('user2/main', 'jingweidu')
    await app.settle()
    expect(view.control!.requests).toBe(0)
    expect(shopRequests()).toHaveLength(before + 1)
  })

  it('a fix that keeps failing is asked again at once, then at most once a second, backing off', async () => {
    await start()
    const control = view.control!
    phone.resolve({ ok: false, reason: 'permission denied' })
    await app.settle()
    const attempts: number[] = []
    for (let i = 0; i < 5; i++) {
      const t0 = Date.now()
      vi.advanceTimersByTime(0)
      while (control.requests === 0) vi.advanceTimersByTime(100)
      attempts.push(Date.now() - t0)
      if (i < 4) control.fail('permission denied')
    }
    expect(attempts).toEqual([0, 1000, 2000, 4000, 8000])
    // The 30 s tick comes while the next retry (16 s) waits: it asks for nothing more.
    control.fail()
    vi.advanceTimersByTime(15_500) // 30.5 s since the map was built: the tick has passed
    expect(control.requests).toBe(0)
    vi.advanceTimersByTime(500)
    expect(control.requests).toBe(1)
  })
})

describe('gestures', () => {
  it('one request per drag: the wait restarts with every drag end, then the city at the centre is shown', async () => {
    await start()
    await phoneFix()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    app.platform.map.answerCity({ ok: true, value: { province: '北京市', city: '', district: '' } })
    view.drag({ latitude: 39.98, longitude: 116.48 })
    vi.advanceTimersByTime(400)
    view.drag(DRAGGED)
    vi.advanceTimersByTime(499)
    expect(shopRequests()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(shopRequests()).toHaveLength(2)
    expect(app.platform.map.cityLookups).toEqual([DRAGGED])
    expect(home.map.cityText).toBe('北京市')
  })

  it('a failed city lookup keeps the title', async () => {
    await start()
    await phoneFix()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    app.platform.map.answerCity({ ok: false, reason: 'none' })
    view.drag(DRAGGED)
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(home.map.cityText).toBe('北京市')
  })

  it('a zoom stops following and refreshes 500 ms after its end, at the same position', async () => {
    await start()
    await phoneFix()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    view.pinch(13)
    view.pinch(12)
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(shopRequests()).toHaveLength(2)
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ latitude: '39.9965', longitude: '116.47' })
    vi.advanceTimersByTime(30_000)
    expect(view.control!.requests).toBe(0)
  })
})

describe('the address search page', () => {
  const suggestions = [
    { name: '望京SOHO', district: '朝阳区', address: '阜通东大街6号', location: { latitude: 39.9961, longitude: 116.4808 } },
    { name: '朝阳区', district: '', address: '' },
    { name: '望京站', district: '朝阳区', address: '地铁14号线', location: { latitude: 39.9985, longitude: 116.4695 } },
  ]

  it('opens from the city title and focuses the detail field 200 ms later', async () => {
    await start()
    home.cityTitleTapped()
    expect(home.search.open).toBe(true)
    vi.advanceTimersByTime(199)
    expect(home.search.focusDetail).toBe(0)
    vi.advanceTimersByTime(1)
    expect(home.search.focusDetail).toBe(1)
    home.searchBackTapped()
    expect(home.search.open).toBe(false)
  })

  it('refuses typing while no region is chosen and the map\'s is unknown: toast and an emptied field', async () => {
    await start()
    home.cityTitleTapped()
    home.detailTyped('望京')
    vi.advanceTimersByTime(300)
    expect(app.platform.dialogs.toasts).toEqual(['请先选择地区'])
    expect(home.search.detail).toBe('')
    expect(app.platform.map.searches).toEqual([])
  })

  it('searches the region text followed by the typed text 300 ms after the last key, listing only located places', async () => {
    await start()
    app.platform.pickers.answer([{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' }])
    app.platform.map.suggest({ ok: true, value: suggestions }).suggest({ ok: true, value: suggestions })
    home.cityTitleTapped()
    await home.regionTapped()
    expect(home.search.blurDetail).toBe(1)
    expect(home.search.regionLabel).toBe('北京市 朝阳区')
    home.detailTyped('望')
    vi.advanceTimersByTime(200)
    home.detailTyped('望京')
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.platform.map.searches).toEqual([
      { keyword: '北京市 朝阳区', city: '全国' },
      { keyword: '北京市 朝阳区望京', city: '全国' },
    ])
    expect(home.search.rows).toEqual([
      { name: '望京SOHO', detail: '朝阳区阜通东大街6号', location: suggestions[0]!.location },
      { name: '望京站', detail: '朝阳区地铁14号线', location: suggestions[2]!.location },
    ])
  })

  it('the region picker opens on the region picked last', async () => {
    await start()
    const HAIDIAN = [{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110108', name: '海淀区' }] as const
    app.platform.pickers.answer([...HAIDIAN]).answer(null)
    app.platform.map.suggest({ ok: true, value: [] })
    home.cityTitleTapped()
    await home.regionTapped()
    await home.regionTapped()
    expect(app.platform.pickers.requests.map((r) => r.options)).toEqual([{ title: '请选择地区' }, { title: '请选择地区', value: '110108' }])
  })

  it.each<[string, Outcome<Suggestion[]>]>([
    ['nothing located', { ok: true, value: [{ name: '朝阳区', district: '', address: '' }] }],
    ['a failed search', { ok: false, reason: 'offline' }],
  ])('shows the single no-results line on %s', async (_n, answer) => {
    await start()
    app.platform.pickers.answer([{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' }])
    app.platform.map.suggest(answer)
    await home.regionTapped()
    await app.settle()
    expect(home.search.rows).toEqual([])
    home.cityTitleTapped()
    home.placeTapped(0)
    expect(home.search.open).toBe(true)
  })

  it('a picked place recentres the map, refreshes at once, and stops following once its city is known', async () => {
    await start()
    await phoneFix()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    // The located region's ids, asked for the region picker.
    app.service.always('index/searchRegion', () => ({ region_id: '110000', city: { region_id: '110100', district: { region_id: '110105' } } }))
    app.platform.pickers.answer([{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' }])
    app.platform.map.suggest({ ok: true, value: suggestions })
    home.cityTitleTapped()
    await home.regionTapped()
    await app.settle()
    const reverse = app.platform.map.answerReverse({ ok: true, value: { province: '北京市', city: '', district: '朝阳区', address: '' } })
    expect(reverse).toBeTruthy()
    home.placeTapped(1)
    expect(home.search.open).toBe(false)
    await app.settle()
    expect(view.center()).toEqual(suggestions[2]!.location)
    expect(app.service.last('rider_order/getRiderSite').fields).toMatchObject({ latitude: '39.9985', longitude: '116.4695' })
    expect(app.platform.map.reverse).toEqual([{ point: WANGJING, radius: 1000 }, { point: suggestions[2]!.location, radius: 1000 }])
    expect(home.map.cityText).toBe('北京市')
    vi.advanceTimersByTime(30_000)
    expect(view.control!.requests).toBe(0)
  })

  it('a picked place whose reverse geocoding fails is left at the next tick for the phone', async () => {
    await start()
    await phoneFix()
    app.service.always('rider_order/getRiderSite', () => riderSite())
    // The located region's ids, asked for the region picker.
    app.service.always('index/searchRegion', () => ({ region_id: '110000', city: { region_id: '110100', district: { region_id: '110105' } } }))
    app.platform.pickers.answer([{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' }])
    app.platform.map.suggest({ ok: true, value: suggestions }).answerReverse({ ok: false, reason: 'nothing near' })
    await home.regionTapped()
    await app.settle()
    home.placeTapped(0)
    await app.settle()
    vi.advanceTimersByTime(30_000)
    expect(view.control!.requests).toBe(1)
    view.control!.fix(FIX)
    await app.settle()
    expect(view.center()).toEqual(WANGJING)
  })
})

describe('the cart button', () => {
  it('asks a customer who is not logged in to log in first', async () => {
    await start()
    home.cartTapped()
    await app.settle()
    expect(app.platform.dialogs.toasts).toEqual(['请先登录'])
    expect(app.open()).toEqual(['index2', 'user2/main', 'user/login'])
  })
})
