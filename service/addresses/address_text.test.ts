import { describe, expect, it } from 'vitest'
import { regionText } from './address_text'

describe('regionText', () => {
  it.each([
    ['a municipality names its city once', { province: '北京市', city: '北京市', district: '朝阳区' }, '北京市朝阳区'],
    ['so does 重庆市', { province: '重庆市', city: '重庆市', district: '渝中区' }, '重庆市渝中区'],
    ['a province keeps its city', { province: '广东省', city: '广州市', district: '天河区' }, '广东省广州市天河区'],
    ['a name the table no longer knows is left out', { province: '北京市', city: '', district: '朝阳区' }, '北京市朝阳区'],
  ])('%s', (_n, region, text) => {
    expect(regionText(region)).toBe(text)
  })
})
