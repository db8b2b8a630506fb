import { describe, expect, it } from 'vitest'
import { actionName, fieldName, readableValue, targetName } from './readable'

const names = new Map([[1, '望京店'], [2, '酒仙桥店']])

describe('audit entries in words', () => {
  it.each([
    ['staff.add', '添加员工'],
    ['staff.change', '修改员工'],
    ['goods.change', '修改商品'],
    ['goods.price', 'goods.price'],
  ])('action %s reads %s', (action, words) => {
    expect(actionName(action)).toBe(words)
  })

  it.each([
    ['staff:12', { login: 'li.si' }, null, '员工 li.si（#12）'],
    ['staff:12', null, { login: 'li.si' }, '员工 li.si（#12）'],
    ['staff:12', null, null, '员工 #12'],
    ['shop:3', null, { login: 'x' }, 'shop:3'],
    ['goods:7', { priceCents: 100 }, null, '商品 #7'],
  ])('target %s (before %j, after %j) reads %s', (target, before, after, words) => {
    expect(targetName(target, before, after)).toBe(words)
  })

  it.each([
    ['role', 'manager', {}, '店长'],
    ['role', 'boss', {}, 'boss'],
    ['disabled', true, {}, '停用'],
    ['disabled', false, {}, '启用'],
    ['shops', [2, 1], { role: 'clerk' }, '酒仙桥店、望京店'],
    ['shops', [9], { role: 'clerk' }, '#9'],
    ['shops', [], { role: 'owner' }, '全部门店'],
    ['shops', [], { role: 'clerk' }, '—'],
    ['name', '', {}, '—'],
    ['name', null, {}, '—'],
    ['password', '已更改', {}, '已更改'],
    ['note', { a: 1 }, {}, '{"a":1}'],
    ['flag', true, {}, '是'],
    ['priceCents', 1250, {}, '¥12.50'],
    ['marketPriceCents', 0, {}, '无'],
    ['marketPriceCents', 5, {}, '¥0.05'],
    ['onShelf', false, {}, '已下架'],
    ['stock', 0, {}, '0'],
  ])('%s = %j (of %j) reads %s', (key, value, record, words) => {
    expect(readableValue(key, value, record, names)).toBe(words)
  })

  it('names known fields, and leaves others as they are', () => {
    expect(['login', 'name', 'role', 'shops', 'disabled', 'password', 'other'].map(fieldName)).toEqual(['账号', '姓名', '角色', '门店', '状态', '密码', 'other'])
  })
})
