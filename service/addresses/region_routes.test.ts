import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, get, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

describe('index/searchRegion', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seeded: false }) })
  afterAll(() => t.close())

  const search = (province: string, city: string, district: string) =>
    envelope(post(t.app, '/apis/index/searchRegion', { province, city, district }))

  it.each([
    ['北京', '北京', '朝阳', { region_id: '110000', city: { region_id: '110100', district: { region_id: '110105' } } }],
    ['河北', '石家', '长安', { region_id: '130000', city: { region_id: '130100', district: { region_id: '130102' } } }],
    ['广东', '广州', '天河', { region_id: '440000', city: { region_id: '440100', district: { region_id: '440106' } } }],
    // 辽宁 has a 朝阳市 of its own: the city is found within the province only.
    ['辽宁', '朝阳', '双塔', { region_id: '210000', city: { region_id: '211300', district: { region_id: '211302' } } }],
    ['北京', '北京', '火星', { region_id: '110000', city: { region_id: '110100' } }],
    ['北京', '石家', '长安', { region_id: '110000' }],
    ['火星', '北京', '朝阳', { region_id: 0 }],
    ['', '', '', { region_id: 0 }],
  ])('finds %s / %s / %s by the starts of the names', async (province, city, district, ids) => {
    expect(await search(province, city, district)).toEqual({ code: 1, msg: '', ...ids })
  })

  it('answers a GET alike', async () => {
    const r = await envelope(get(t.app, '/apis/index/searchRegion', { province: '北京', city: '北京', district: '东城' }))
    expect(r).toMatchObject({ region_id: '110000', city: { region_id: '110100', district: { region_id: '110101' } } })
  })
})
