import { describe, expect, it } from 'vitest'
import { citiesNamed, nameForms, regionByCode, regionPath, splitRegionPrefix } from './regions'

const codes = (keyword: string, within?: string) => {
  const p = splitRegionPrefix(keyword, within ? regionByCode(within) : undefined)
  return [p.province?.code, p.city?.code, p.district?.code, p.rest]
}

describe('splitRegionPrefix', () => {
  it.each([
    ['single spaces', '北京市 北京市 朝阳区望京', ['110000', '110100', '110105', '望京']],
    ['two spaces, 省/市 stripped', '北京  北京  朝阳区望京', ['110000', '110100', '110105', '望京']],
    ['run together', '北京市北京市朝阳区望京', ['110000', '110100', '110105', '望京']],
    ['a municipality without its city', '北京市朝阳区望京', ['110000', undefined, '110105', '望京']],
    ['a short province followed by a district', '北京朝阳区 望京SOHO', ['110000', undefined, '110105', '望京SOHO']],
    ['a province and city only', '广东省 广州市 天河路', ['440000', '440100', undefined, '天河路']],
    ['a region with nothing after it', '北京市 北京市 东城区', ['110000', '110100', '110101', '']],
  ])('reads %s', (_form, keyword, expected) => {
    expect(codes(keyword)).toEqual(expected)
  })

  it.each([
    ['a short name run into other text', '海南鸡饭'],
    ['a short city name on its own', '朝阳'],
    ['a district without its city', '朝阳区望京'],
    ['plain text', '望京SOHO'],
  ])('leaves %s alone', (_case, keyword) => {
    expect(codes(keyword)).toEqual([undefined, undefined, undefined, keyword])
  })

  it('reads a bare district inside a given city', () => {
    expect(codes('朝阳区望京', '110100')).toEqual([undefined, '110100', '110105', '望京'])
  })
})

describe('names', () => {
  it.each([
    ['北京市', ['北京市', '北京']],
    ['广东省', ['广东省', '广东']],
    ['广西壮族自治区', ['广西壮族自治区', '广西']],
    ['香港特别行政区', ['香港特别行政区', '香港']],
    ['朝阳区', ['朝阳区']],
  ])('writes %s also as people type it', (name, forms) => {
    expect(nameForms(name)).toEqual(forms)
  })

  it.each([
    ['北京', ['110100']],
    ['北京市', ['110100']],
    ['广州', ['440100']],
    ['火星市', []],
  ])('finds the city called %s', (name, expected) => {
    expect(citiesNamed(name).map((c) => c.code)).toEqual(expected)
  })
})

describe('regionPath', () => {
  it('names a province > city > district path that nests', () => {
    expect(regionPath('110000', '110100', '110105')).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' })
    expect(regionPath('130000', '130100', '130102')).toEqual({ province: '河北省', city: '石家庄市', district: '长安区' })
  })

  it.each([
    ['an unknown district', '110000', '110100', '110199'],
    ['a city of another province', '110000', '130100', '130102'],
    ['a district of another city', '110000', '110100', '130102'],
    ['levels swapped', '110100', '110000', '110105'],
    ['codes that are not six digits', '11', '1101', '110105'],
    ['empty codes', '', '', ''],
  ])('refuses %s', (_case, p, c, d) => {
    expect(regionPath(p, c, d)).toBeUndefined()
  })
})
