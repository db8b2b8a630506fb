import { describe, expect, it } from 'vitest'
import { SCREEN_IDS, SHELL_SCREENS } from '../core/screens'
import { titleOf } from './titles'
import { views } from './views'

describe('the titles a screen shows while its code comes', () => {
  it('every screen with a view has one, but the shell\'s, which come with the app', () => {
    expect(SCREEN_IDS.filter((id) => views[id] && !SHELL_SCREENS.includes(id) && titleOf(id, {}) === null)).toEqual([])
    expect(SHELL_SCREENS.map((id) => titleOf(id, {}))).toEqual([null, null, null, null])
  })

  it.each([
    ['add_user_con/fenlei', { cat_id: 3, shop_id: 1, name: '蔬菜水果', shop_name: '邻里优选' }, '蔬菜水果'],
    ['add_user_con/bangmang', { gwtx: 1 }, '收货地址'],
    ['add_user_con/bangmang', {}, '送货地址'],
    ['add_user_con/fenlei', {}, ''],
    ['user/car', {}, '购物车'],
  ] as const)('%s with %j reads %j', (id, args, title) => {
    expect(titleOf(id, args)).toBe(title)
  })
})
