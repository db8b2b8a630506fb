/*
 * Drives the getRiderSite address through the whole app, from HTTP request to reply envelope,
 * against databases filled in three ways. The first group shares one app on the demo world and
 * checks shop choice, reply shape and the refusal of bad fields. The second places three riders at
 * known distances to check the range, and the third places 160 to check the cap. Requests start
 * from a valid set of fields, so a case overrides just what it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHOPS } from '../db/demo_world'
import { offsetPoint } from '../lib/spatial'
import { envelope, insertRiders, insertShop, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const URL = '/apis/rider_order/getRiderSite'
/**
 * Cases below expect these two under shop ids 1 and 2, so their order in SHOPS matters.
 */
const [WANGJING, JIUXIANQIAO] = SHOPS
/**
 * A request that succeeds as it stands, made at the first demo shop's own position. An empty range
 * leaves the choice to the server.
 */
const fields = (over: Record<string, string> = {}) => ({ user_id: '', latitude: '39.9962', longitude: '116.4705', type: '1', range: '', ...over })

type Case = [string, Record<string, string>, string]

describe('getRiderSite on the demo world', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  it('answers the nearest shop, its top-level shelves and the riders in range', async () => {
    const r = await envelope(post(t.app, URL, fields()))
    expect(r).toMatchObject({
      code: 1,
      msg: '',
      shop_id: 1,
      shop_info: { shop_name: WANGJING.name, latitude: 39.9962, longitude: 116.4705, logo: 'uploads/shop/1.svg', address: WANGJING.address },
    })
    const cats = r.shop_cate_list as { id: number; img: string; name: string }[]
    expect(cats.map((c) => c.name)).toEqual(['蔬菜水果', '肉禽蛋品', '粮油调味', '酒水饮料', '休闲零食', '日用百货', '隔日鲜', '其他'])
    for (const c of cats) expect(c).toEqual({ id: expect.any(Number), name: expect.any(String), img: expect.stringMatching(/^uploads\/cate\/\d+\.svg$/) })
    const nearlist = (r.rider_site as { nearlist: unknown[] }).nearlist
    // The default range from the goods texts, 3000 m.
    expect(nearlist).toHaveLength(30)
    // toEqual refuses further keys, so a rider's id, name, phone or distance slipping into the
    // reply fails here.
    expect(nearlist[0]).toEqual({ longitude: expect.any(Number), latitude: expect.any(Number) })
  })

  it.each([
    ['near 酒仙桥店', '39.9740', '116.4890', 2, JIUXIANQIAO.name],
    ['near 望京店', '39.9950', '116.4720', 1, WANGJING.name],
    ['a little nearer 酒仙桥店 than 望京店', '39.9845', '116.4808', 2, JIUXIANQIAO.name],
  ])('picks the shop by distance from a point %s', async (_where, latitude, longitude, id, name) => {
    const r = await envelope(post(t.app, URL, fields({ latitude, longitude })))
    expect(r.shop_id).toBe(id)
    expect((r.shop_info as { shop_name: string }).shop_name).toBe(name)
  })

  // The point lies almost 8.8 degrees of latitude south of the first demo shop, about 975 km, so
  // the search steps of 3, 12 and 50 km all come back empty. The reply then holds code and msg
  // alone.
  it('says so when no shop lies within 50 km', async () => {
    expect(await envelope(post(t.app, URL, fields({ latitude: '31.2304', longitude: '121.4737' })))).toEqual({ code: 0, msg: '附近暂无门店' })
  })

  // One field is wrong per case, so the message can only come from that field. An empty range is
  // accepted elsewhere, while "0" is refused; "50001" is one metre past the limit.
  it.each<Case>([
    ['latitude missing', { latitude: '' }, '缺少纬度，请重新定位'],
    ['latitude not a number', { latitude: 'abc' }, '纬度不正确，请重新定位'],
    ['latitude out of range', { latitude: '91' }, '纬度不正确，请重新定位'],
    ['latitude with two decimal points', { latitude: '39.99.62' }, '纬度不正确，请重新定位'],
    // A number is read from plain decimal writing only.
    ...['4e1', '0x10', 'NaN', 'Infinity', '1,5', '39.99 62'].map((latitude): Case => [`latitude written "${latitude}"`, { latitude }, '纬度不正确，请重新定位']),
    ...['1.0', '1e0', '-1', '0x1'].map((type): Case => [`type written "${type}"`, { type }, '跑腿类型不正确']),
    ['longitude missing', { longitude: '' }, '缺少经度，请重新定位'],
    ['longitude out of range', { longitude: '-180.5' }, '经度不正确，请重新定位'],
    ['range not a number', { range: 'far' }, '搜索范围不正确'],
    ['range zero', { range: '0' }, '搜索范围不正确'],
    ['range over 50 km', { range: '50001' }, '搜索范围不正确'],
    ['user_id not a number', { user_id: 'x1' }, '用户编号不正确'],
    ['type not a number', { type: 'run' }, '跑腿类型不正确'],
  ])('refuses %s with a clear message', async (_case, over, msg) => {
    expect(await envelope(post(t.app, URL, fields(over)))).toEqual({ code: 0, msg })
  })

  // Blanks around the number, a plus sign, trailing zeros and a bare trailing point are accepted.
  // "40." lies about 420 m north of the shop, so a shop is still found.
  it.each([' +39.9962 ', '39.99620', '40.'])('reads the latitude written %j', async (latitude) => {
    expect((await envelope(post(t.app, URL, fields({ latitude })))).code).toBe(1)
  })

  // The query leaves out user_id, type and range altogether: absent fields must pass just as empty
  // ones do.
  it('answers a GET with the same fields in the query', async () => {
    const r = await envelope(t.app.inject({ method: 'GET', url: `${URL}?latitude=39.9962&longitude=116.4705` }))
    expect(r.shop_id).toBe(1)
  })
})

describe('getRiderSite counting riders', () => {
  let t: TestApp
  // A point so many metres from the test shop, in the given bearing in degrees.
  const at = (m: number, bearing: number) => offsetPoint(40.1, 116.3, m, bearing)
  beforeAll(async () => {
    t = await testApp({
      seeded: false,
      fill: async (db) => {
        await insertShop(db, { name: '测试店', latitude: 40.1, longitude: 116.3 })
        // One rider well inside 3000 m and one 100 m to each side of that limit, in different
        // directions.
        await insertRiders(db, [at(100, 0), at(2900, 120), at(3100, 240)])
        await db.sql.run("INSERT INTO settings (key, value) VALUES ('rider_range', '3000')")
      },
    })
  })
  afterAll(() => t.close())

  const count = async (range: string) => {
    const r = await envelope(post(t.app, URL, fields({ latitude: '40.1', longitude: '116.3', range })))
    return (r.rider_site as { nearlist: unknown[] }).nearlist.length
  }

  // Riders stand at 100, 2900 and 3100 m, so 3000 takes two and 3200 all three. With 50 the list
  // is empty but the reply still succeeds, as a shop is there.
  it.each([
    ['3000', 2],
    ['3200', 3],
    ['50', 0],
    ['', 2],
  ])('with range "%s" finds %i riders', async (range, n) => {
    expect(await count(range)).toBe(n)
  })

  it('lists riders nearest first', async () => {
    const r = await envelope(post(t.app, URL, fields({ latitude: '40.1', longitude: '116.3', range: '5000' })))
    const first = at(100, 0)
    // The route rounds positions to six decimals, so the expected ones are rounded likewise before
    // the exact comparison.
    expect((r.rider_site as { nearlist: { latitude: number; longitude: number }[] }).nearlist[0]).toEqual({
      latitude: Number(first.latitude.toFixed(6)),
      longitude: Number(first.longitude.toFixed(6)),
    })
  })
})

describe('getRiderSite in a crowd', () => {
  it('keeps the reply to the 100 nearest riders', async () => {
    const t = await testApp({
      seeded: false,
      fill: async (db) => {
        await insertShop(db, { name: '测试店', latitude: 40.1, longitude: 116.3 })
        // Riders stand 10 m apart, from 10 m to 1600 m, so no two tie and their order is certain.
        // All lie within the 3000 m asked for, which leaves the cap as the only thing that can
        // shorten the list. The bearing turns 37 degrees each time to spread them around the shop.
        await insertRiders(db, Array.from({ length: 160 }, (_, i) => offsetPoint(40.1, 116.3, 10 * (i + 1), (i * 37) % 360)))
      },
    })
    const r = await envelope(post(t.app, URL, fields({ latitude: '40.1', longitude: '116.3', range: '3000' })))
    const nearlist = (r.rider_site as { nearlist: { latitude: number; longitude: number }[] }).nearlist
    expect(nearlist).toHaveLength(100)
    // The 100th nearest is the one placed at 1000 m.
    const last = offsetPoint(40.1, 116.3, 1000, (99 * 37) % 360)
    // Index 99 was placed at 10 x 100 = 1000 m, bearing 3663 % 360 = 63 degrees. Finding it last
    // shows that the cap drops the farthest riders, not arbitrary ones.
    expect(nearlist[99]).toEqual({ latitude: Number(last.latitude.toFixed(6)), longitude: Number(last.longitude.toFixed(6)) })
    await t.close()
  })
})
