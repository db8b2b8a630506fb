import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Address, LatLng, Outcome, PlaceRegion } from '../core/platform'
import type { Envelope } from '../core/service'
import { testApp, type TestApp } from '../testing/app'
import { appVersion, goodsTexts, riderSite, timeList, WANGJING } from '../testing/builders'
import type { Deferred } from '../testing/fakes/deferred'
import type { FakeMapView } from '../testing/fakes/map'
import type { HomeModel } from './home'

// The address search page of the home screen, where the map's position already names a region.
const CHAOYANG = { province: '北京市', city: '北京市', district: '朝阳区' }
const HAIDIAN = { province: '北京市', city: '北京市', district: '海淀区' }
const CHAOYANG_IDS = { code: 1, region_id: '110000', city: { region_id: '110100', district: { region_id: '110105' } } }
const HAIDIAN_IDS = { code: 1, region_id: '110000', city: { region_id: '110100', district: { region_id: '110108' } } }
const DRAGGED = { latitude: 39.99, longitude: 116.31 }

let app: TestApp
let home: HomeModel
let view: FakeMapView
let phone: Deferred<Outcome<LatLng & { accuracy: number }>>

async function start() {
  app = await testApp({
    script: (s, p) => {
      s.always('user/get_appver', () => appVersion())
      s.reply('index/getGoodsTxt', goodsTexts())
      s.always('index/riderServerTime', () => timeList())
      s.always('rider_order/getRiderSite', () => riderSite())
      phone = p.position.hold()
    },
  })
  home = app.model<HomeModel>('user2/main')
  home.layoutReady({ el: 'map' })
  await app.settle()
  view = app.platform.map.view
}

const address = (region: PlaceRegion): Outcome<Address> => ({ ok: true, value: { ...region, address: '' } })

/** The phone's fix arrives and the geocoder names its region. */
async function phoneFix(city: Outcome<Address> = address(CHAOYANG)) {
  app.platform.map.answerReverse(city)
  phone.resolve({ ok: true, value: { ...WANGJING, accuracy: 30 } })
  await app.settle()
}

async function openPage(lookup: Envelope | 'fail' | 'none' = CHAOYANG_IDS) {
  if (lookup === 'fail') app.service.fail('index/searchRegion')
  else if (lookup !== 'none') app.service.reply('index/searchRegion', lookup)
  home.cityTitleTapped()
  await app.settle()
}

const pickerValues = () => app.platform.pickers.requests.map((r) => (r.options as { value?: string }).value)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the address search page on a located map', () => {
  it('shows the located region, a municipality\'s city once, and searches there without asking for a region', async () => {
    await start()
    await phoneFix()
    await openPage()
    expect(home.search.regionLabel).toBe('北京市 朝阳区')
    app.platform.map.suggest({ ok: true, value: [] })
    home.detailTyped('望京')
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.platform.dialogs.toasts).toEqual([])
    expect(app.platform.map.searches).toEqual([{ keyword: '北京市 朝阳区望京', city: '全国' }])
  })

  it('asks the located region\'s ids when the page opens, and the picker opens on its district', async () => {
    await start()
    await phoneFix()
    await openPage()
    expect(app.service.last('index/searchRegion').fields).toEqual({ province: '北京', city: '北京', district: '朝阳' })
    app.platform.pickers.answer(null)
    await home.regionTapped()
    expect(pickerValues()).toEqual(['110105'])
    expect(app.service.requests('index/searchRegion')).toHaveLength(1)
  })

  it('a picked region stays, over a new located one, and the picker opens on it', async () => {
    await start()
    await phoneFix()
    await openPage()
    app.platform.pickers.answer([{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110108', name: '海淀区' }]).answer(null)
    app.platform.map.suggest({ ok: true, value: [] })
    await home.regionTapped()
    expect(home.search.regionLabel).toBe('北京市 海淀区')
    home.searchBackTapped()
    app.platform.map.answerCity({ ok: true, value: { province: '河北省', city: '廊坊市', district: '三河市' } })
    view.drag(DRAGGED)
    vi.advanceTimersByTime(500)
    await app.settle()
    home.cityTitleTapped()
    await home.regionTapped()
    expect(home.search.regionLabel).toBe('北京市 海淀区')
    expect(pickerValues()).toEqual(['110105', '110108'])
    expect(app.service.requests('index/searchRegion')).toHaveLength(1)
  })

  it('follows the map: after a drag it searches the region at the new centre', async () => {
    await start()
    await phoneFix()
    app.platform.map.answerCity({ ok: true, value: HAIDIAN })
    view.drag(DRAGGED)
    vi.advanceTimersByTime(500)
    await app.settle()
    await openPage(HAIDIAN_IDS)
    expect(home.search.regionLabel).toBe('北京市 海淀区')
    app.platform.pickers.answer(null)
    await home.regionTapped()
    expect(pickerValues()).toEqual(['110108'])
  })

  it('a drag whose region is not found leaves no region: typing asks for one', async () => {
    await start()
    await phoneFix()
    app.platform.map.answerCity({ ok: false, reason: 'nothing near' })
    view.drag(DRAGGED)
    vi.advanceTimersByTime(500)
    await app.settle()
    await openPage('none')
    expect(home.search.regionLabel).toBe('')
    home.detailTyped('望京')
    vi.advanceTimersByTime(300)
    expect(app.platform.dialogs.toasts).toEqual(['请先选择地区'])
    expect(app.service.requests('index/searchRegion')).toEqual([])
  })

  it.each<[string, Envelope | 'fail']>([
    ['the service finds no district', { code: 1, region_id: '110000', city: { region_id: '110100', district: { region_id: 0 } } }],
    ['the lookup fails', 'fail'],
  ])('when %s, each tap asks again and the picker opens on the table\'s first region until one is found', async (_n, lookup) => {
    await start()
    await phoneFix()
    await openPage(lookup)
    if (lookup === 'fail') app.service.fail('index/searchRegion')
    else app.service.reply('index/searchRegion', lookup)
    app.platform.pickers.answer(null).answer(null)
    await home.regionTapped()
    app.service.reply('index/searchRegion', CHAOYANG_IDS)
    await home.regionTapped()
    expect(pickerValues()).toEqual([undefined, '110105'])
    expect(app.service.requests('index/searchRegion')).toHaveLength(3)
  })

  it('the picker waits for a slow lookup, which has 3 s', async () => {
    await start()
    await phoneFix()
    const held = app.service.hold('index/searchRegion')
    home.cityTitleTapped()
    expect(app.service.last('index/searchRegion').timeout).toBe(3000)
    app.platform.pickers.answer(null)
    const tapped = home.regionTapped()
    await app.settle()
    expect(app.platform.pickers.requests).toHaveLength(0)
    held.fail('timeout')
    await tapped
    expect(pickerValues()).toEqual([undefined])
  })
})
