import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { RegionPick, Suggestion } from '../core/platform'
import type { ScreenArgs, ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import type { HelpBuyAddressModel } from '../errand/helpBuyAddress'
import type { AddressForm } from '../pieces/addressForm/addressForm'
import { CHAOYANG, fillAddressForm, SOHO_PLACE } from '../testing/addressForm'
import { testApp, type TestApp } from '../testing/app'
import { WANGJING } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import type { NewAddressModel } from './newAddress'
import type { EditAddressModel } from './editAddress'
import type { AddressListModel } from './list'

const table: ScreenTable = {
  ...models,
  'user2/main': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'user2/my': () => Promise.resolve(probe),
  'add_user_con/quhuo_addr': () => Promise.resolve(probe),
  'add_user_con/songhuo_addr': () => Promise.resolve(probe),
}

let app: TestApp
const toasts = () => app.platform.dialogs.toasts

async function start() {
  app = await testApp({ table, store: { userId: '7', dizhi_id: '12' } })
}
async function open<Id extends ScreenId, T extends object>(id: Id, args?: ScreenArgs[Id], from: ScreenId = 'user2/main'): Promise<T> {
  app.model<Probe>(from).ctx.windows.open(id, args)
  await app.settle()
  return app.model<T>(id)
}
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id, name: `收件人${id}`, phone: '13812345678', addr: '北京市朝阳区', address: '望京SOHO', floor_no: `T${id}`, status: 0,
  province: '北京市', city: '北京市', district: '朝阳区', ...over,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the address list', () => {
  async function list(args: ScreenArgs['user/add_guanli'] = {}, from: ScreenId = 'user2/main', rows = [row(11, { status: 1 }), row(12), row(13)]) {
    await start()
    app.service.reply('shop/addr_list', { code: 1, data: rows })
    return open<'user/add_guanli', AddressListModel>('user/add_guanli', args, from)
  }

  it('left by the back key while it loads, it takes its waiting indicator with it', async () => {
    await start()
    const held = app.service.hold('shop/addr_list')
    await open<'user/add_guanli', AddressListModel>('user/add_guanli')
    expect(app.platform.dialogs.openWaits()).toEqual(['加载中...'])
    app.registry.backKey()
    await app.settle()
    expect(app.open()).not.toContain('user/add_guanli')
    expect(app.platform.dialogs.openWaits()).toEqual([])
    held.answer({ code: 1, data: [] })
  })

  it('loads under a waiting indicator and marks the stored choice', async () => {
    const l = await list()
    expect(app.service.last('shop/addr_list').fields).toEqual({ user_id: '7' })
    expect(app.platform.dialogs.waits).toEqual([{ text: '加载中...', open: false }])
    expect(l.state.rows.map((r) => [r.id, r.line, r.isDefault])).toEqual([
      [11, '北京市朝阳区望京SOHOT11', true],
      [12, '北京市朝阳区望京SOHOT12', false],
      [13, '北京市朝阳区望京SOHOT13', false],
    ])
    expect(l.state.chosenId).toBe('12')
    expect(l.state.empty).toBe(false)
  })

  it('an empty book shows the empty panel too', async () => {
    const l = await list({}, 'user2/main', [])
    expect(l.state).toMatchObject({ rows: [], empty: true })
  })

  it('a refused load shows the empty panel and keeps the rows; getList reloads', async () => {
    const l = await list()
    app.service.reply('shop/addr_list', { code: 0, msg: '请先登录' })
    app.registry.hook('user/add_guanli', 'getList')
    await app.settle()
    expect(l.state.empty).toBe(true)
    expect(l.state.rows).toHaveLength(3)
  })

  it('ignores a tap on the default marker of the default row', async () => {
    const l = await list()
    await l.defaultTapped(l.state.rows[0]!)
    expect(app.platform.dialogs.confirms).toEqual([])
    expect(app.service.requests('shop/set_addr')).toEqual([])
  })

  it('makes a row the default after the confirm, tells the home screen and reloads', async () => {
    const l = await list()
    app.platform.dialogs.answerConfirm(false).answerConfirm(true)
    await l.defaultTapped(l.state.rows[1]!)
    expect(app.service.requests('shop/set_addr')).toEqual([])
    app.service.reply('shop/set_addr', { code: 1, msg: '设置成功' }).reply('shop/addr_list', { code: 1, data: [row(11), row(12, { status: 1 })] })
    await l.defaultTapped(l.state.rows[1]!)
    await app.settle()
    expect(app.platform.dialogs.confirms[1]).toEqual({ title: '提示', message: '确认设为默认地址?', buttons: ['取消', '确认'] })
    expect(app.service.last('shop/set_addr').fields).toEqual({ user_id: '7', id: '12' })
    expect(toasts()).toEqual(['设置成功'])
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['getInfo'])
    expect(l.state.rows.map((r) => r.isDefault)).toEqual([false, true])
  })

  it('shows a refused default change and changes nothing', async () => {
    const l = await list()
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('shop/set_addr', { code: 0, msg: '地址不存在' })
    await l.defaultTapped(l.state.rows[2]!)
    expect(toasts()).toEqual(['地址不存在'])
    expect(app.service.requests('shop/addr_list')).toHaveLength(1)
    expect(app.model<Probe>('user2/main').state.heard).toEqual([])
  })

  it('deleting the last row shows 暂无地址 without a reload', async () => {
    const l = await list({}, 'user2/main', [row(21)])
    app.platform.dialogs.answerConfirm(true)
    app.service.reply('shop/del_addr', { code: 1, msg: '删除成功' })
    await l.deleteTapped(l.state.rows[0]!)
    await app.settle()
    expect(app.platform.dialogs.confirms[0]).toEqual({ title: '温馨提示', message: '确定要删除改地址吗？', buttons: ['取消', '确认'] })
    expect(app.service.last('shop/del_addr').fields).toEqual({ user_id: '7', id: '21' })
    expect(l.state).toMatchObject({ rows: [], empty: true })
    expect(app.service.requests('shop/addr_list')).toHaveLength(1)
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['getInfo'])
  })

  it('opened from the personal centre, a pick updates the home screen and the open errand screens, then closes 500 ms later', async () => {
    await start()
    app.model<Probe>('user2/main').ctx.windows.open('add_user_con/songhuo_addr', { chang: 1, leixing: 2 })
    await app.settle()
    app.model<Probe>('user2/main').ctx.windows.open('user2/my')
    await app.settle()
    app.service.reply('shop/addr_list', { code: 1, data: [row(11), row(12)] })
    const l = await open<'user/add_guanli', AddressListModel>('user/add_guanli', {}, 'user2/my')
    l.rowTapped(l.state.rows[0]!)
    await app.settle()
    expect(l.state.chosenId).toBe('11')
    expect(app.store.get('dizhi_id')).toBe('11')
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['get_address 11'])
    expect(app.model<Probe>('add_user_con/songhuo_addr').state.heard).toEqual(['get_address 11'])
    vi.advanceTimersByTime(499)
    expect(app.open()).toContain('user/add_guanli')
    vi.advanceTimersByTime(1)
    expect(app.open()).not.toContain('user/add_guanli')
    expect(app.model<Probe>('user2/my').state.heard).toEqual([])
  })

  it('opened by the cart, a pick fires addrSelected with a numeric id, closes at once and shows the cart', async () => {
    await start()
    app.model<Probe>('user2/main').ctx.windows.open('user/car')
    await app.settle()
    app.service.reply('shop/addr_list', { code: 1, data: [row(11), row(12)] })
    const l = await open<'user/add_guanli', AddressListModel>('user/add_guanli', {}, 'user/car')
    l.rowTapped(l.state.rows[1]!)
    await app.settle()
    expect(app.model<Probe>('user/car').state.heard).toEqual(['addrSelected 12'])
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['get_address 12'])
    expect(app.store.get('dizhi_id')).toBe('12')
    expect(app.open()).not.toContain('user/add_guanli')
    expect(app.registry.front()).toBe('user/car')
  })

  it.each([
    [1, 'add_user_con/quhuo_addr'],
    [2, 'add_user_con/songhuo_addr'],
  ] as const)('with chang 1 and leixing %i a pick opens a fresh %s with the type, the list staying beneath', async (leixing, screen) => {
    await start()
    app.model<Probe>('user2/main').ctx.windows.open(screen, { chang: 1, leixing })
    await app.settle()
    const before = app.model<Probe>(screen)
    app.service.reply('shop/addr_list', { code: 1, data: [row(11), row(12)] })
    const l = await open<'user/add_guanli', AddressListModel>('user/add_guanli', { chang: 1, leixing }, screen)
    l.rowTapped(l.state.rows[0]!)
    await app.settle()
    const after = app.model<Probe>(screen)
    expect(after).not.toBe(before)
    expect(after.state.args).toEqual({ type: leixing })
    expect(app.open().slice(-2)).toEqual(['user/add_guanli', screen])
    expect(app.model<Probe>('user2/main').state.heard).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(app.open()).toContain('user/add_guanli')
  })

  it('opens the editor with the id and the new-address screen', async () => {
    const l = await list()
    app.platform.position.always({ ok: false, reason: 'denied' })
    l.newTapped()
    app.service.reply('user/each_addr', { code: 0, msg: '地址不存在' })
    l.editTapped(l.state.rows[2]!)
    await app.settle()
    expect(app.open().slice(-2)).toEqual(['user/add_addr', 'user/edit_addr'])
    expect(app.service.last('user/each_addr').fields).toEqual({ user_id: '7', id: '13' })
  })
})

const SUGGESTIONS: Suggestion[] = [
  SOHO_PLACE,
  { name: '朝阳区', district: '北京市', address: '' },
  { name: '望京站', district: '北京市朝阳区', address: '阜通西大街', location: { latitude: 39.9985, longitude: 116.4695 } },
]
const FIX = { ...WANGJING, province: '北京市', city: '北京市', district: '朝阳区' }

describe('the address form (new address)', () => {
  async function newAddress(positions: ('fail' | 'ok')[] = ['ok']) {
    await start()
    for (const p of positions) app.platform.position.next(p === 'ok' ? { ok: true, value: { ...WANGJING, accuracy: 20 } } : { ok: false, reason: 'timeout' })
    const m = await open<'user/add_addr', NewAddressModel>('user/add_addr')
    m.form.mapContainerReady({ el: 'map' })
    await app.settle()
    return m
  }
  const located = async (reply: Record<string, unknown>) => {
    app.service.reply('index/searchRegion', reply)
    app.platform.map.view.control!.fix(FIX)
    await app.settle()
  }
  const CHAOYANG_IDS = { region_id: '110000', city: { region_id: '110100', district: { region_id: '110105' } } }

  it('asks the position again every 100 ms until one comes, then builds the map once there', async () => {
    const m = await newAddress(['fail', 'fail', 'ok'])
    expect(app.platform.position.calls).toBe(1)
    vi.advanceTimersByTime(100)
    await app.settle()
    vi.advanceTimersByTime(100)
    await app.settle()
    expect(app.platform.position.calls).toBe(3)
    expect(app.platform.map.views).toHaveLength(1)
    expect(app.platform.map.view.options).toEqual({ center: WANGJING, zoom: 15, minZoom: 5, maxZoom: 18 })
    expect(app.platform.map.view.control!.options).toEqual({ highAccuracy: true, timeoutMs: 10_000 })
    expect(app.platform.map.view.control!.requests).toBe(1)
    expect(m.form.state.mapShown).toBe(true)
  })

  it('turns the fix into region ids and the located region text, then lists the places of the region', async () => {
    const m = await newAddress()
    app.platform.map.suggest({ ok: true, value: SUGGESTIONS })
    await located(CHAOYANG_IDS)
    expect(app.service.last('index/searchRegion').fields).toEqual({ province: '北京', city: '北京', district: '朝阳' })
    expect(app.platform.map.view.markers.map((x) => [x.icon, x.position])).toEqual([['pin', WANGJING]])
    // A municipality's city repeats its province: named once.
    expect(m.form.state.regionLabel).toBe('北京市  朝阳区')
    expect(app.platform.map.searches).toEqual([{ keyword: '北京市  朝阳区', city: '全国' }])
    expect(m.form.state.rows!.map((r) => r.name)).toEqual(['望京SOHO', '望京站'])
    expect(m.form.state.listOpen).toBe(true)
    // the search cleared the fix's coordinates: a place must be tapped
    fillPerson(m.form)
    await m.submitTapped()
    expect(toasts()).toEqual(['请点选详细地址信息'])
  })

  it('drops 省 and 市 once each from a located province and city', async () => {
    const m = await newAddress()
    app.service.reply('index/searchRegion', { region_id: '130000', city: { region_id: '130100', district: { region_id: '130102' } } })
    app.platform.map.suggest({ ok: true, value: [] })
    app.platform.map.view.control!.fix({ ...WANGJING, province: '河北省', city: '石家庄市', district: '长安区' })
    await app.settle()
    expect(m.form.state.regionLabel).toBe('河北  石家庄  长安区')
    expect(app.service.last('index/searchRegion').fields).toEqual({ province: '河北', city: '石家', district: '长安' })
    expect(m.form.state.rows).toEqual([])
    expect(m.form.state.listOpen).toBe(true)
  })

  it.each([
    ['no district', { region_id: '110000', city: { region_id: '110100' } }],
    ['district 0', { region_id: '110000', city: { region_id: '110100', district: { region_id: 0 } } }],
  ])('a region reply with %s says 获取失败 and sets no region', async (_n, reply) => {
    const m = await newAddress()
    await located(reply)
    expect(toasts()).toEqual(['获取失败'])
    expect(m.form.state.regionLabel).toBe('')
    await m.submitTapped()
    expect(toasts()[1]).toBe('请选择所在地区！')
  })

  it('the region picker closes the keyboard, shows single spaces, clears the detail and the coordinates, and searches', async () => {
    const m = await newAddress()
    app.platform.map.suggest({ ok: true, value: SUGGESTIONS }).suggest({ ok: true, value: SUGGESTIONS })
    await located(CHAOYANG_IDS)
    m.form.placeTapped(0)
    expect(m.form.state.detail).toBe('望京SOHO')
    app.platform.pickers.answer(CHAOYANG)
    await m.form.regionTapped()
    await app.settle()
    expect(m.form.state.blur).toBe(1)
    expect(m.form.state.regionLabel).toBe('北京市 朝阳区')
    expect(m.form.state.detail).toBe('')
    expect(app.platform.map.searches.at(-1)).toEqual({ keyword: '北京市 朝阳区', city: '全国' })
    fillPerson(m.form)
    await m.submitTapped()
    expect(toasts()).toEqual(['请点选详细地址信息'])
  })

  it('the region picker opens on the region located, then on the one picked last', async () => {
    const m = await newAddress()
    app.platform.map.suggest({ ok: true, value: [] }).suggest({ ok: true, value: [] })
    app.platform.pickers.answer(null)
    await m.form.regionTapped()
    await located(CHAOYANG_IDS)
    const HAIDIAN: RegionPick = [CHAOYANG[0], CHAOYANG[1], { code: '110108', name: '海淀区' }]
    app.platform.pickers.answer(HAIDIAN).answer(null)
    await m.form.regionTapped()
    await m.form.regionTapped()
    await app.settle()
    expect(app.platform.pickers.requests.map((r) => r.options)).toEqual([
      { title: '请选择地区' },
      { title: '请选择地区', value: '110105' },
      { title: '请选择地区', value: '110108' },
    ])
  })

  it('the name stops at 20 characters, the longest the address book keeps', async () => {
    const m = await newAddress()
    m.form.nameTyped('欧阳'.repeat(11))
    expect(m.form.state.name).toBe('欧阳'.repeat(10))
    m.form.nameTyped('王小明')
    expect(m.form.state.name).toBe('王小明')
  })

  it('typing waits 300 ms, refuses without a region, then searches the region followed by the text', async () => {
    const m = await newAddress()
    m.form.detailTyped('望京')
    vi.advanceTimersByTime(300)
    expect(toasts()).toEqual(['请先选择地区'])
    expect(m.form.state.detail).toBe('')
    app.platform.pickers.answer(CHAOYANG)
    app.platform.map.suggest({ ok: true, value: [] }).suggest({ ok: true, value: SUGGESTIONS })
    await m.form.regionTapped()
    m.form.detailTyped('望')
    vi.advanceTimersByTime(299)
    m.form.detailTyped('望京')
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.platform.map.searches.map((s) => s.keyword)).toEqual(['北京市 朝阳区', '北京市 朝阳区望京'])
  })

  it('a failed search puts the no-results row in without opening the list, and that row takes no taps', async () => {
    const m = await newAddress()
    app.platform.pickers.answer(CHAOYANG)
    app.platform.map.suggest({ ok: false, reason: 'offline' })
    await m.form.regionTapped()
    await app.settle()
    expect(m.form.state).toMatchObject({ rows: [], listOpen: false })
    m.form.placeTapped(0)
    expect(m.form.state.detail).toBe('')
  })

  it('picking a place pins and centres it, fills the detail and collapses the list', async () => {
    const m = await newAddress()
    app.platform.pickers.answer(CHAOYANG)
    app.platform.map.suggest({ ok: true, value: SUGGESTIONS })
    await m.form.regionTapped()
    await app.settle()
    m.form.placeTapped(1)
    const view = app.platform.map.view
    expect(view.center()).toEqual(SUGGESTIONS[2]!.location)
    expect(view.markers.map((x) => x.position)).toEqual([SUGGESTIONS[2]!.location])
    expect(m.form.state).toMatchObject({ detail: '望京站', rows: null, listOpen: false })
  })

  it('before the map exists typing searches nothing and places take no taps', async () => {
    await start()
    app.platform.position.always({ ok: false, reason: 'denied' })
    const m = await open<'user/add_addr', NewAddressModel>('user/add_addr')
    app.platform.pickers.answer(CHAOYANG)
    app.platform.map.suggest({ ok: true, value: SUGGESTIONS })
    await m.form.regionTapped()
    await app.settle()
    m.form.detailTyped('望京')
    vi.advanceTimersByTime(300)
    m.form.placeTapped(0)
    expect(app.platform.map.searches).toHaveLength(1)
    expect(m.form.state.detail).toBe('望京')
    expect(m.form.state.rows).toHaveLength(2)
  })

  type Filled = { region?: boolean; place?: boolean; name?: string; phone?: string }
  it.each<[string, Filled, string]>([
    ['no region', {}, '请选择所在地区！'],
    ['no place', { region: true }, '请点选详细地址信息'],
    ['no name', { region: true, place: true }, '请输入您的姓名'],
    ['no phone', { region: true, place: true, name: '王' }, '请输入您的手机号'],
    ['a wrong phone', { region: true, place: true, name: '王', phone: '12345678901' }, '请输入正确的手机号码！'],
    ['a 12-digit phone', { region: true, place: true, name: '王', phone: '139123456789' }, '请输入正确的手机号码！'],
  ])('checks in order: %s', async (_n, f, toast) => {
    const m = await newAddress()
    if (f.region) {
      app.platform.pickers.answer(CHAOYANG)
      app.platform.map.suggest({ ok: true, value: SUGGESTIONS })
      await m.form.regionTapped()
      await app.settle()
    }
    if (f.place) m.form.placeTapped(0)
    if (f.name) m.form.nameTyped(f.name)
    if (f.phone) m.form.phoneTyped(f.phone)
    await m.submitTapped()
    expect(toasts()).toEqual([toast])
    expect(app.service.requests('shop/add_addr')).toEqual([])
  })

  it('saves once while the request runs, with an empty status; then asks the list for getList and closes 500 ms later', async () => {
    const m = await ready()
    app.service.reply('shop/addr_list', { code: 1, data: [] }).reply('shop/addr_list', { code: 1, data: [row(41)] })
    app.model<Probe>('user2/main').ctx.windows.open('user/add_guanli')
    await app.settle()
    const held = app.service.hold('shop/add_addr')
    const first = m.submitTapped()
    await m.submitTapped()
    expect(m.state.submitting).toBe(true)
    held.answer({ code: 1, msg: '添加成功', data: 41 })
    await first
    await app.settle()
    expect(app.service.requests('shop/add_addr')).toHaveLength(1)
    expect(app.service.last('shop/add_addr').fields).toEqual({
      user_id: '7', name: '王小明', province: '110000', city: '110100', district: '110105', address: '望京SOHO',
      floor_no: '3号楼2单元501', status: '', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
    })
    expect(toasts()).toEqual(['添加成功'])
    expect(app.service.requests('shop/addr_list')).toHaveLength(2)
    vi.advanceTimersByTime(500)
    expect(app.open()).not.toContain('user/add_addr')
  })

  it('a refused save shows the message and the button works again', async () => {
    const m = await ready()
    app.service.reply('shop/add_addr', { code: 0, msg: '地区不正确' }).fail('shop/add_addr')
    await m.submitTapped()
    await m.submitTapped()
    expect(toasts()).toEqual(['地区不正确'])
    expect(m.state.submitting).toBe(false)
    expect(app.open()).toContain('user/add_addr')
  })

  function fillPerson(form: AddressForm) {
    form.floorTyped('3号楼2单元501')
    form.nameTyped('王小明')
    form.phoneTyped('13912345678')
  }
  async function ready() {
    const m = await newAddress()
    app.platform.pickers.answer(CHAOYANG)
    app.platform.map.suggest({ ok: true, value: SUGGESTIONS })
    await m.form.regionTapped()
    await app.settle()
    m.form.placeTapped(0)
    fillPerson(m.form)
    return m
  }
})

describe('editing an address', () => {
  const record = (status: number) => ({
    name: '王小明', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区',
    province_id: '110000', city_id: '110100', district_id: '110105', address: '望京SOHO', floor_no: 'T1-501',
    latitude: '39.9961', longitude: '116.4808', status,
  })
  async function edit(reply: Record<string, unknown> | null) {
    await start()
    if (reply) app.service.reply('user/each_addr', reply)
    else app.service.fail('user/each_addr')
    const m = await open<'user/edit_addr', EditAddressModel>('user/edit_addr', { addr_id: 31 })
    m.form.mapContainerReady({ el: 'map' })
    await app.settle()
    return m
  }

  it('loads the address under a waiting indicator into the form and the map, without geolocation', async () => {
    const m = await edit({ code: 1, data: record(1) })
    expect(app.service.last('user/each_addr').fields).toEqual({ user_id: '7', id: '31' })
    expect(app.platform.dialogs.openWaits()).toEqual([])
    expect(m.form.state).toMatchObject({ regionLabel: '北京市 朝阳区', detail: '望京SOHO', floor: 'T1-501', name: '王小明', phone: '13912345678' })
    const view = app.platform.map.view
    expect(view.options.center).toEqual({ latitude: 39.9961, longitude: 116.4808 })
    expect(view.markers.map((x) => x.position)).toEqual([{ latitude: 39.9961, longitude: 116.4808 }])
    expect(view.control).toBeNull()
    expect(app.platform.position.calls).toBe(0)
    // typing searches the names run together
    app.platform.map.suggest({ ok: true, value: [] })
    m.form.detailTyped('望京西')
    vi.advanceTimersByTime(300)
    expect(app.platform.map.searches).toEqual([{ keyword: '北京市朝阳区望京西', city: '全国' }])
  })

  it.each([[1], [0]])('saves with the default flag %i as loaded and closes 500 ms later', async (status) => {
    const m = await edit({ code: 1, data: record(status) })
    app.service.reply('user/edit_address', { code: 1, msg: '修改成功' })
    await m.submitTapped()
    expect(app.service.last('user/edit_address').fields).toEqual({
      id: '31', uid: '7', name: '王小明', province: '110000', city: '110100', district: '110105', address_detail: '望京SOHO',
      floor_no: 'T1-501', status: String(status), phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
    })
    expect(toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(500)
    expect(app.open()).not.toContain('user/edit_addr')
  })

  it('checks name and phone before region and place', async () => {
    const m = await edit({ code: 1, data: { ...record(0), name: '', province_id: '' } })
    await m.submitTapped()
    m.form.nameTyped('李')
    m.form.phoneTyped('')
    await m.submitTapped()
    m.form.phoneTyped('13912345678')
    await m.submitTapped()
    expect(toasts()).toEqual(['请输入您的姓名', '请输入您的手机号', '请选择所在地区！'])
  })

  it.each([
    ['a refusal shows its message', { code: 0, msg: '地址不存在' }, ['地址不存在']],
    ['no reply shows nothing', null, []],
  ])('a failed load: %s and closes the waiting indicator', async (_n, reply, shown) => {
    const m = await edit(reply)
    expect(toasts()).toEqual(shown)
    expect(app.platform.dialogs.openWaits()).toEqual([])
    expect(m.form.state.mapShown).toBe(false)
  })
})

describe('the help-buy address screen', () => {
  async function helpBuy(args: ScreenArgs['add_user_con/bangmang'], from: ScreenId) {
    await start()
    if (from === 'user/car') {
      app.model<Probe>('user2/main').ctx.windows.open('user/car')
      await app.settle()
    }
    app.platform.position.next({ ok: true, value: { ...WANGJING, accuracy: 20 } })
    const m = await open<'add_user_con/bangmang', HelpBuyAddressModel>('add_user_con/bangmang', args, from)
    m.form.mapContainerReady({ el: 'map' })
    await app.settle()
    await fillAddressForm(app, m.form, SUGGESTIONS)
    return m
  }

  it.each([
    [{ gwtx: 1 }, 'user/car', '收货地址', 'user/car', 'user2/main'],
    [{}, 'user2/main', '送货地址', 'user2/main', 'user/car'],
  ] as const)('with %j the title is the right one and the saved id goes to the right screen', async (args, from, title, receiver, other) => {
    const m = await helpBuy(args, from)
    expect(m.state.title).toBe(title)
    app.service.reply('shop/add_addr', { code: 1, msg: '保存成功', data: 52 })
    await m.saveTapped()
    await app.settle()
    expect(app.model<Probe>(receiver).state.heard).toEqual(['get_address 52'])
    if (app.registry.isOpen(other)) expect(app.model<Probe>(other).state.heard).toEqual([])
    vi.advanceTimersByTime(500)
    expect(app.open()).not.toContain('add_user_con/bangmang')
  })

  it('a refused save can be corrected and saved again without leaving', async () => {
    const m = await helpBuy({}, 'user2/main')
    app.service.reply('shop/add_addr', { code: 0, msg: '手机号不正确' }).reply('shop/add_addr', { code: 1, msg: '保存成功', data: 53 })
    await m.saveTapped()
    expect(m.state.saving).toBe(false)
    m.form.phoneTyped('13712345678')
    await m.saveTapped()
    await app.settle()
    expect(toasts()).toEqual(['手机号不正确', '保存成功'])
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['get_address 53'])
  })
})
