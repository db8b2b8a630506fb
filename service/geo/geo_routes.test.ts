import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { offsetPoint } from '../lib/spatial'
import { envelope, get, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

type Hit = { name: string; district: string; address: string; location?: { latitude: number; longitude: number } }

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const search = async (keyword: string, city = '全国') => {
  const r = await envelope(post(t.app, '/apis/geo/autocomplete', { keyword, city }))
  expect(r.code).toBe(1)
  return r.data as Hit[]
}
const names = (hits: Hit[]) => hits.map((h) => h.name)

describe('geo/autocomplete', () => {
  it.each([
    ['single spaces', '北京市 北京市 东城区站'],
    ['two spaces, 省/市 stripped', '北京  北京  东城区站'],
    ['run together', '北京市北京市东城区站'],
  ])('strips a region prefix written with %s and keeps to that district', async (_form, keyword) => {
    expect(names(await search(keyword))).toEqual(['雍和宫站', '东直门站', '北新桥站', '安定门站', '东四十条站'])
  })

  it('searches every district when there is no prefix', async () => {
    const hits = await search('站')
    expect(hits.map((h) => h.district)).toEqual(expect.arrayContaining(['北京市朝阳区', '北京市东城区']))
    expect(hits).toHaveLength(10)
  })

  it('gives each place its district, street address and position', async () => {
    expect(await search('望京SOHO')).toEqual([
      expect.objectContaining({ name: '望京SOHO', district: '北京市朝阳区', address: '阜通东大街6号', location: { latitude: 39.9968, longitude: 116.48 } }),
    ])
  })

  it('puts name matches before address matches, ignoring case', async () => {
    expect(names(await search('阜通'))).toEqual(['阜通站', '望京SOHO', '方恒购物中心', '望京站', '物美超市（望京西园店）'])
    expect(names(await search('soho'))).toEqual(['望京SOHO'])
  })

  it('lists at most 20 places of a region when nothing follows the prefix', async () => {
    const hits = await search('北京市 北京市 朝阳区')
    const places = hits.filter((h) => h.location)
    expect(places).toHaveLength(20)
    expect(places.every((h) => h.district === '北京市朝阳区')).toBe(true)
  })

  it.each([
    ['朝阳', [{ name: '朝阳区', district: '北京市朝阳区', address: '' }]],
    ['北京市 北京市 东城区', [{ name: '东城区', district: '北京市东城区', address: '' }]],
    ['区', [{ name: '东城区', district: '北京市东城区', address: '' }, { name: '朝阳区', district: '北京市朝阳区', address: '' }]],
  ])('offers a district named by "%s" as a keyword without a position, first', async (keyword, expected) => {
    const hits = await search(keyword)
    expect(hits.slice(0, expected.length)).toEqual(expected)
    expect(hits.slice(expected.length).every((h) => h.location)).toBe(true)
  })

  it.each([
    ['北京', 10],
    ['北京市', 10],
    ['上海', 0],
    ['火星市', 0],
  ])('keeps to the city "%s"', async (city, n) => {
    expect(await search('站', city)).toHaveLength(n)
  })

  it('reads a bare district name inside the chosen city', async () => {
    expect(names(await search('东城区站', '北京市'))).toEqual(['雍和宫站', '东直门站', '北新桥站', '安定门站', '东四十条站'])
  })

  it('answers an empty result for a region without places', async () => {
    expect(await search('广东省 广州市 天河区体育中心')).toEqual([])
  })

  it.each(['', '   '])('asks for a keyword when it is "%s"', async (keyword) => {
    expect(await envelope(post(t.app, '/apis/geo/autocomplete', { keyword, city: '全国' }))).toEqual({ code: 0, msg: '请输入关键字' })
  })
})

describe('geo/regeo', () => {
  // 600 m south of 北京市第二中学, which has no other place within 1.2 km.
  const nearSchool = offsetPoint(39.9245, 116.4195, 600, 180)
  const at = (p: { latitude: number; longitude: number }, radius?: string) =>
    envelope(post(t.app, '/apis/geo/regeo', { latitude: String(p.latitude), longitude: String(p.longitude), ...(radius ? { radius } : {}) }))

  it('formats the nearest place as district, street address and name', async () => {
    expect(await at({ latitude: 39.9962, longitude: 116.4706 })).toEqual({
      code: 1,
      msg: '',
      data: expect.objectContaining({ province: '北京市', city: '北京市', district: '朝阳区', address: '朝阳区广顺北大街16号邻里优选超市（望京店）' }),
    })
  })

  it.each([
    ['the default 1000 m', undefined, 1],
    ['700 m', '700', 1],
    ['500 m', '500', 0],
  ])('looks for a place within %s', async (_case, radius, code) => {
    const r = await at(nearSchool, radius)
    expect(r.code).toBe(code)
    if (code === 1) expect((r.data as { address: string }).address).toBe('东城区内务部街15号北京市第二中学')
    else expect(r.msg).toBe('附近没有可识别的地址')
  })

  it.each([
    ['no latitude', { longitude: '116.47' }, '缺少纬度，请重新定位'],
    ['a malformed longitude', { latitude: '39.99', longitude: '116,47' }, '经度不正确，请重新定位'],
    ['a malformed radius', { latitude: '39.99', longitude: '116.47', radius: 'wide' }, '搜索半径不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await envelope(post(t.app, '/apis/geo/regeo', fields))).toEqual({ code: 0, msg })
  })
})

describe('geo/city', () => {
  const city = (latitude: number, longitude: number) =>
    envelope(post(t.app, '/apis/geo/city', { latitude: String(latitude), longitude: String(longitude) }))

  it.each([
    ['望京', 39.9962, 116.4705, '朝阳区', '110105'],
    ['雍和宫', 39.947, 116.417, '东城区', '110101'],
    ['25 km out in the suburbs', 39.92, 116.75, '朝阳区', '110105'],
  ])('names the region at %s', async (_where, lat, lng, district, code) => {
    expect(await city(lat, lng)).toEqual({
      code: 1,
      msg: '',
      data: { province: '北京市', province_code: '110000', city: '北京市', city_code: '110100', district, district_code: code },
    })
  })

  it('says so far from every seeded place', async () => {
    expect(await city(31.2304, 121.4737)).toEqual({ code: 0, msg: '当前位置暂未开通服务' })
  })

  it('falls back on a district centre when no place is near', async () => {
    const bare = await testApp({
      seeded: false,
      fill: async (db) => {
        await db.sql.run(
          `INSERT INTO districts (code, name, city_code, city, province_code, province, latitude, longitude)
           VALUES ('110108', '海淀区', '110100', '北京市', '110000', '北京市', 39.9599, 116.2981)`,
        )
      },
    })
    const r = await envelope(post(bare.app, '/apis/geo/city', { latitude: '39.99', longitude: '116.31' }))
    expect(r.data).toMatchObject({ district: '海淀区', district_code: '110108' })
    await bare.close()
  })
})

describe('geo/map', () => {
  it('gives roads, places and bounds that hold them all', async () => {
    const r = await envelope(get(t.app, '/apis/geo/map'))
    const { roads, places, bounds } = r.data as {
      roads: { name: string; kind: string; points: [number, number][] }[]
      places: { name: string; kind: string; latitude: number; longitude: number }[]
      bounds: [[number, number], [number, number]]
    }
    expect(roads.length).toBeGreaterThanOrEqual(10)
    expect(places.length).toBeGreaterThanOrEqual(30)
    const [[south, west], [north, east]] = bounds
    for (const road of roads) {
      expect(['main', 'minor']).toContain(road.kind)
      expect(road.points.length).toBeGreaterThanOrEqual(2)
    }
    for (const [lat, lng] of [...roads.flatMap((rd) => rd.points), ...places.map((p) => [p.latitude, p.longitude] as const)]) {
      expect(lat).toBeGreaterThan(south)
      expect(lat).toBeLessThan(north)
      expect(lng).toBeGreaterThan(west)
      expect(lng).toBeLessThan(east)
    }
    expect(places).toContainEqual({ name: '望京SOHO', kind: 'office', latitude: 39.9968, longitude: 116.48 })
  })
})
