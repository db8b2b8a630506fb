import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customer, envelope, post, testApp, testClock } from '../test_helpers'
import type { TestApp, Who } from '../test_helpers'

const clock = testClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ seeded: false, now: clock.now }) })
afterAll(() => t.close())

const PLACE = {
  name: '张三',
  province: '110000',
  city: '110100',
  district: '110105',
  address: '望京SOHO T1',
  floor_no: '12层1201',
  status: '',
  phone: '13800138000',
  latitude: '39.9965',
  longitude: '116.47',
}

const call = (path: string, fields: Record<string, string>, who: Who) => envelope(post(t.app, `/apis/${path}`, fields, who.headers))

async function add(who: Who, overrides: Partial<typeof PLACE> = {}): Promise<number> {
  clock.advance(1000)
  const r = await call('shop/add_addr', { user_id: who.id, ...PLACE, ...overrides }, who)
  expect(r).toMatchObject({ code: 1, msg: '添加成功' })
  expect(typeof r.data).toBe('number')
  return r.data as number
}

const rowsOf = (who: Who) => t.sql.all('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id', who.n)
const defaultsOf = async (who: Who) => (await rowsOf(who)).filter((r) => r.status === 1).map((r) => r.id)

describe('shop/add_addr', () => {
  it('stores the address; the first is the default, a later one only when asked', async () => {
    const a = await customer(t)
    const first = await add(a)
    const second = await add(a, { name: '李四' })
    expect(await defaultsOf(a)).toEqual([first])
    const third = await add(a, { status: '1' })
    expect(await defaultsOf(a)).toEqual([third])
    expect((await rowsOf(a)).map((r) => r.id)).toEqual([first, second, third])
    expect((await rowsOf(a))[0]).toMatchObject({
      name: '张三', phone: '13800138000', province_id: '110000', city_id: '110100', district_id: '110105',
      address: '望京SOHO T1', floor_no: '12层1201', latitude: 39.9965, longitude: 116.47, status: 0,
    })
  })

  it.each([
    ['an unknown district', { district: '110199' }, '所在地区不正确'],
    ['a made-up province', { province: '990000' }, '所在地区不正确'],
    ['a city not under the province', { city: '130100', district: '130102' }, '所在地区不正确'],
    ['a district not under the city', { district: '130102' }, '所在地区不正确'],
    ['a province code where the city goes', { city: '110000' }, '所在地区不正确'],
    ['no region', { province: '', city: '', district: '' }, '所在地区不正确'],
    ['a region written in names', { province: '北京市' }, '所在地区不正确'],
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a 21-character name', { name: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a short phone', { phone: '1380013800' }, '请输入正确的手机号码！'],
    ['a phone starting 19', { phone: '19800138000' }, '请输入正确的手机号码！'],
    ['no detailed address', { address: '' }, '请选择详细地址'],
    ['a 51-character floor', { floor_no: '一'.repeat(51) }, '楼层门牌号不能超过50个字'],
    ['no latitude', { latitude: '' }, '位置不正确，请重新选择地址'],
    ['no longitude', { longitude: '' }, '位置不正确，请重新选择地址'],
    ['a latitude past 90', { latitude: '90.1' }, '位置不正确，请重新选择地址'],
    ['a longitude past -180', { longitude: '-180.5' }, '位置不正确，请重新选择地址'],
    ['a latitude that is not a number', { latitude: '39.9abc' }, '位置不正确，请重新选择地址'],
    ['a default flag that is neither 0 nor 1', { status: 'yes' }, '默认地址设置不正确'],
  ])('refuses %s and stores nothing', async (_case, overrides, msg) => {
    const a = await customer(t)
    expect(await call('shop/add_addr', { user_id: a.id, ...PLACE, ...overrides }, a)).toEqual({ code: 0, msg })
    expect(await rowsOf(a)).toEqual([])
  })

  it('takes a 20-character name, a 50-character floor and the edges of the map', async () => {
    const a = await customer(t)
    await add(a, { name: '张'.repeat(20), floor_no: '一'.repeat(50), latitude: '-90', longitude: '180' })
    expect(await rowsOf(a)).toHaveLength(1)
  })

  it('keeps at most 20 addresses', async () => {
    const a = await customer(t)
    for (let i = 0; i < 20; i++) await add(a)
    expect(await call('shop/add_addr', { user_id: a.id, ...PLACE }, a)).toEqual({ code: 0, msg: '最多保存20个地址' })
    expect(await rowsOf(a)).toHaveLength(20)
  })
})

describe('shop/addr_list', () => {
  it('gives an empty book as an empty list', async () => {
    const a = await customer(t)
    expect(await call('shop/addr_list', { user_id: a.id }, a)).toEqual({ code: 1, msg: '', data: [] })
  })

  it('lists the default first, then the newest, with the region names', async () => {
    const a = await customer(t)
    const first = await add(a)
    const second = await add(a, { district: '110101', name: '李四', address: '东直门', floor_no: '' })
    const third = await add(a, { phone: '13900139000' })
    const r = await call('shop/addr_list', { user_id: a.id }, a)
    expect((r.data as { id: number }[]).map((row) => row.id)).toEqual([first, third, second])
    expect((r.data as unknown[])[2]).toEqual({
      id: second, name: '李四', phone: '13800138000', addr: '北京市东城区', address: '东直门', floor_no: '',
      status: 0, province: '北京市', city: '北京市', district: '东城区',
    })
  })

  it('shows only the session customer\'s own book', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    await add(b)
    expect(await call('shop/addr_list', { user_id: a.id }, a)).toEqual({ code: 1, msg: '', data: [] })
  })
})

describe('shop/set_addr and shop/del_addr', () => {
  it('makes the chosen address the only default', async () => {
    const a = await customer(t)
    const [x, y, z] = [await add(a), await add(a), await add(a)]
    for (const id of [y, z, x, x]) {
      expect(await call('shop/set_addr', { user_id: a.id, id: String(id) }, a)).toEqual({ code: 1, msg: '设置成功' })
      expect(await defaultsOf(a)).toEqual([id])
    }
  })

  it('deletes an address; deleting the default makes the newest left the default', async () => {
    const a = await customer(t)
    const [x, y, z] = [await add(a), await add(a), await add(a)]
    expect(await call('shop/del_addr', { user_id: a.id, id: String(y) }, a)).toEqual({ code: 1, msg: '删除成功' })
    expect(await defaultsOf(a)).toEqual([x])
    await call('shop/del_addr', { user_id: a.id, id: String(x) }, a)
    expect(await defaultsOf(a)).toEqual([z])
    await call('shop/del_addr', { user_id: a.id, id: String(z) }, a)
    expect(await rowsOf(a)).toEqual([])
  })

  it.each(['shop/set_addr', 'shop/del_addr'])('%s refuses another customer\'s address and changes nothing', async (path) => {
    const [a, b] = [await customer(t), await customer(t)]
    const mine = await add(a)
    const theirs = [await add(b), await add(b)]
    const before = await rowsOf(b)
    expect(await call(path, { user_id: a.id, id: String(theirs[1]) }, a)).toEqual({ code: 0, msg: '地址不存在' })
    expect(await rowsOf(b)).toEqual(before)
    expect(await defaultsOf(a)).toEqual([mine])
  })

  it.each(['', 'abc', '0', '-1', '999999'])('refuses the id "%s"', async (id) => {
    const a = await customer(t)
    await add(a)
    expect(await call('shop/set_addr', { user_id: a.id, id }, a)).toEqual({ code: 0, msg: '地址不存在' })
    expect(await call('shop/del_addr', { user_id: a.id, id }, a)).toEqual({ code: 0, msg: '地址不存在' })
    expect(await rowsOf(a)).toHaveLength(1)
  })
})

describe('user/each_addr', () => {
  it('gives the address with its region ids and names and its position', async () => {
    const a = await customer(t)
    const id = await add(a)
    expect(await call('user/each_addr', { user_id: a.id, id: String(id) }, a)).toEqual({
      code: 1,
      msg: '',
      data: {
        name: '张三', phone: '13800138000', province: '北京市', city: '北京市', district: '朝阳区',
        province_id: '110000', city_id: '110100', district_id: '110105', address: '望京SOHO T1', floor_no: '12层1201',
        latitude: 39.9965, longitude: 116.47, status: 1,
      },
    })
  })

  it('refuses another customer\'s address', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    const theirs = await add(b)
    expect(await call('user/each_addr', { user_id: a.id, id: String(theirs) }, a)).toEqual({ code: 0, msg: '地址不存在' })
  })
})

describe('user/edit_address', () => {
  const edit = (who: Who, id: number, overrides: Record<string, string> = {}) => {
    const { address, status: _status, ...rest } = PLACE
    return call('user/edit_address', { id: String(id), uid: who.id, ...rest, address_detail: address, status: '0', ...overrides }, who)
  }

  it('changes the address, reading the customer from uid and the detail from address_detail', async () => {
    const a = await customer(t)
    const id = await add(a)
    const r = await edit(a, id, { name: '王五', district: '110101', address_detail: '东直门外', floor_no: '3层', latitude: '39.94', longitude: '116.43', status: '1' })
    expect(r).toEqual({ code: 1, msg: '修改成功' })
    expect((await rowsOf(a))[0]).toMatchObject({ name: '王五', district_id: '110101', address: '东直门外', floor_no: '3层', latitude: 39.94, longitude: 116.43, status: 1 })
  })

  it('with status 1 makes the address the only default; with 0 it leaves the default where it is', async () => {
    const a = await customer(t)
    const [x, y] = [await add(a), await add(a)]
    await edit(a, y, { status: '0' })
    expect(await defaultsOf(a)).toEqual([x])
    await edit(a, y, { status: '1' })
    expect(await defaultsOf(a)).toEqual([y])
    await edit(a, y, { status: '0' })
    expect(await defaultsOf(a)).toEqual([y])
  })

  it.each([
    ['a district not under the city', { district: '130102' }, '所在地区不正确'],
    ['the detail sent as address', { address_detail: '', address: '望京' }, '请选择详细地址'],
    ['a bad phone', { phone: '123' }, '请输入正确的手机号码！'],
    ['no position', { latitude: '', longitude: '' }, '位置不正确，请重新选择地址'],
  ])('refuses %s and changes nothing', async (_case, overrides, msg) => {
    const a = await customer(t)
    const id = await add(a)
    const before = await rowsOf(a)
    expect(await edit(a, id, overrides)).toEqual({ code: 0, msg })
    expect(await rowsOf(a)).toEqual(before)
  })

  it('refuses another customer\'s address and changes nothing', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    await add(a)
    const theirs = await add(b)
    const before = await rowsOf(b)
    expect(await edit(a, theirs, { name: '王五', status: '1' })).toEqual({ code: 0, msg: '地址不存在' })
    expect(await rowsOf(b)).toEqual(before)
  })

  it('refuses a uid that is not the session\'s', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    const theirs = await add(b)
    expect(await edit({ ...b, headers: a.headers }, theirs, { name: '王五' })).toEqual({ code: 0, msg: '请先登录' })
    expect((await rowsOf(b))[0]).toMatchObject({ name: '张三' })
  })
})

describe('one default per customer', () => {
  type Step = ['add' | 'addDefault' | 'set' | 'del' | 'editDefault', number?]
  it.each<[string, Step[]]>([
    ['adds, then set and delete', [['add'], ['add'], ['add'], ['set', 2], ['del', 2], ['add'], ['del', 0]]],
    ['default adds and edits', [['add'], ['addDefault'], ['editDefault', 0], ['addDefault'], ['del', 2], ['del', 0]]],
    ['everything deleted and added again', [['add'], ['add'], ['del', 0], ['del', 1], ['add'], ['add']]],
  ])('holds after %s', async (_case, steps) => {
    const a = await customer(t)
    const ids: number[] = []
    for (const [step, n = 0] of steps) {
      const id = String(ids[n])
      if (step === 'add') ids.push(await add(a))
      else if (step === 'addDefault') ids.push(await add(a, { status: '1' }))
      else if (step === 'set') await call('shop/set_addr', { user_id: a.id, id }, a)
      else if (step === 'del') await call('shop/del_addr', { user_id: a.id, id }, a)
      else {
        const { address, status: _s, ...rest } = PLACE
        await call('user/edit_address', { id, uid: a.id, ...rest, address_detail: address, status: '1' }, a)
      }
      expect(await defaultsOf(a)).toHaveLength((await rowsOf(a)).length > 0 ? 1 : 0)
    }
  })
})

describe('the session guard', () => {
  it.each([
    ['shop/addr_list', 'user_id'],
    ['shop/set_addr', 'user_id'],
    ['shop/del_addr', 'user_id'],
    ['shop/add_addr', 'user_id'],
    ['user/each_addr', 'user_id'],
    ['user/edit_address', 'uid'],
  ])('%s needs the session customer in %s', async (path, field) => {
    const [a, b] = [await customer(t), await customer(t)]
    const id = String(await add(a))
    const fields = { ...PLACE, id, address_detail: PLACE.address }
    expect(await envelope(post(t.app, `/apis/${path}`, { ...fields, [field]: a.id }))).toEqual({ code: 0, msg: '请先登录' })
    expect(await call(path, { ...fields, [field]: a.id }, b)).toEqual({ code: 0, msg: '请先登录' })
    expect(await rowsOf(a)).toHaveLength(1)
  })
})
