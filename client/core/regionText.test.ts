import { describe, expect, it } from 'vitest'
import { addressText, regionText } from './regionText'

describe('region text', () => {
  it.each([
    ['a municipality names its city once', { province: '北京市', city: '北京市', district: '朝阳区' }, '', '北京市朝阳区'],
    ['as does the picker row', { province: '上海市', city: '上海市', district: '浦东新区' }, ' ', '上海市 浦东新区'],
    ['a province keeps its city', { province: '广东省', city: '广州市', district: '天河区' }, ' ', '广东省 广州市 天河区'],
    ['a city named like its province is still a city', { province: '吉林省', city: '吉林市', district: '船营区' }, '', '吉林省吉林市船营区'],
    ['a missing name leaves no gap', { province: '北京市', city: '', district: '朝阳区' }, ' ', '北京市 朝阳区'],
  ])('%s', (_n, region, separator, text) => {
    expect(regionText(region, separator)).toBe(text)
  })

  it('runs an address record together, the municipality\'s city once', () => {
    expect(addressText({ province: '北京市', city: '北京市', district: '朝阳区', address: '望京SOHO', floor_no: 'T1-501', name: '王小明' })).toBe('北京市朝阳区望京SOHOT1-501')
    expect(addressText({ province: '广东省', city: '广州市', district: '天河区', address: '天河路', floor_no: 3 })).toBe('广东省广州市天河区天河路3')
  })
})
