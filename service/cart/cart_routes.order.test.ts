import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../testing/goods'
import type { InsertedGoods } from '../testing/goods'
import { customer, envelope, post, testApp } from '../test_helpers'
import type { FormFields, TestApp, Who } from '../test_helpers'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const add = (who: Who, goods: InsertedGoods | number, fields: FormFields = {}, headers: Record<string, string> = who.headers) =>
  envelope(post(t.app, '/apis/order/add_tocart', {
    user_id: who.id, goods_id: String(typeof goods === 'number' ? goods : goods.id), attr_ids: '', goods_number: '1', type: '0', ...fields,
  }, headers))
const cartList = (who: Who, headers: Record<string, string> = who.headers) => envelope(post(t.app, '/apis/order/cart_list', { user_id: who.id }, headers))
const linesOf = (who: Who) =>
  t.sql.all('SELECT goods_id, attr_ids, goods_attr, quantity FROM cart_lines WHERE customer_id = ? ORDER BY id', who.n)

describe('order/add_tocart and order/cart_list', () => {
  let tea: InsertedGoods
  let water: InsertedGoods
  beforeAll(async () => {
    tea = await insertGoods(t, {
      name: '奶茶', priceCents: 1250,
      groups: { 杯型: [['中杯', 0], ['大杯', 100]], 温度: [['热', 0], ['冰', 0]] },
      combos: { '中杯|热': 5, '大杯|热': 3, '大杯|冰': 4 },
    })
    water = await insertGoods(t, { name: '矿泉水', priceCents: 200, stock: 30 })
  })

  it('adds a line, joins the same goods and combination into it, and answers the line and the badge count', async () => {
    const a = await customer(t)
    const big = tea.ids('大杯', '热')
    const first = await add(a, tea, { attr_ids: big })
    expect(first).toEqual({ code: 1, msg: '加入购物车成功', data: expect.any(Number), total: 1 })
    // The same values in another order are the same combination.
    expect(await add(a, tea, { attr_ids: tea.ids('热', '大杯'), goods_number: '2' })).toEqual({ code: 1, msg: '加入购物车成功', data: first.data, total: 3 })
    const other = await add(a, tea, { attr_ids: tea.ids('中杯', '热') })
    expect(other.data).not.toBe(first.data)
    expect(other.total).toBe(4)
    expect(await linesOf(a)).toEqual([
      { goods_id: tea.id, attr_ids: big, goods_attr: '杯型大杯;温度热;', quantity: 3 },
      { goods_id: tea.id, attr_ids: tea.ids('中杯', '热'), goods_attr: '杯型中杯;温度热;', quantity: 1 },
    ])
  })

  it('lists the lines in the order added, priced with their values, with their stock and the badge count', async () => {
    const a = await customer(t)
    const l1 = (await add(a, tea, { attr_ids: tea.ids('大杯', '冰'), goods_number: '2' })).data
    const l2 = (await add(a, water, { goods_number: '3' })).data
    expect(await cartList(a)).toEqual({ code: 1, msg: '', goods_count: 5, data: [
      { cart_id: l1, goods_id: tea.id, shop_id: 1, type: 0, goods_thumb: 'uploads/goods/9-1.svg', goods_name: '奶茶',
        goods_attr: '杯型大杯;温度冰;', attr_ids: tea.ids('大杯', '冰'), sale_price: 13.5, goods_number: 2, stock: 4 },
      { cart_id: l2, goods_id: water.id, shop_id: 1, type: 0, goods_thumb: 'uploads/goods/9-1.svg', goods_name: '矿泉水',
        goods_attr: '', attr_ids: '', sale_price: 2, goods_number: 3, stock: 30 },
    ] })
  })

  it('gives an empty cart a count of 0', async () => {
    expect(await cartList(await customer(t))).toEqual({ code: 1, msg: '', data: [], goods_count: 0 })
  })

  it('keeps the goods\' own kind on the line, whatever type the form says', async () => {
    const fresh = await insertGoods(t, { kind: 1, name: '明早草莓' })
    const a = await customer(t)
    await add(a, fresh, { type: '1' })
    await add(a, water, { type: '1' })
    const lines = (await cartList(a)).data as { goods_id: number; type: number }[]
    expect(lines.map((l) => [l.goods_id, l.type])).toEqual([[fresh.id, 1], [water.id, 0]])
  })

  it('takes a goods with a default combination added from a list (no values) as that combination', async () => {
    const nuts = await insertGoods(t, { groups: { 口味: [['原味', 0], ['奶油', 100]] }, combos: { 原味: 5, 奶油: 5 }, defaults: ['奶油'] })
    const a = await customer(t)
    await add(a, nuts)
    expect(await linesOf(a)).toEqual([{ goods_id: nuts.id, attr_ids: nuts.ids('奶油'), goods_attr: '口味奶油;', quantity: 1 }])
  })
})

describe('order/add_tocart stock', () => {
  let shirt: InsertedGoods
  beforeAll(async () => {
    shirt = await insertGoods(t, {
      groups: { 尺码: [['S', 0], ['M', 0]], 颜色: [['红', 0], ['蓝', 0]] },
      combos: { 'S|红': 2, 'S|蓝': 0, 'M|红': 3 },
      stock: 4,
    })
  })

  it.each<[string, [string[], number][], string[], number, string]>([
    ['more than a combination holds', [], ['S', '红'], 3, '库存不足，最多还能加2件'],
    ['more than is left of a combination in the cart', [[['S', '红'], 1]], ['S', '红'], 2, '库存不足，最多还能加1件'],
    ['a combination already all in the cart', [[['S', '红'], 2]], ['S', '红'], 1, '库存不足，不能再加购了'],
    ['more than the goods\' whole stock over all lines', [[['S', '红'], 2]], ['M', '红'], 3, '库存不足，最多还能加2件'],
    ['a sold-out combination', [], ['S', '蓝'], 1, '商品已售罄'],
    ['values of one group only', [], ['M'], 1, '请选择完整的规格'],
  ])('refuses %s and changes nothing', async (_case, before, labels, n, msg) => {
    const a = await customer(t)
    for (const [l, q] of before) expect((await add(a, shirt, { attr_ids: shirt.ids(...l), goods_number: String(q) })).code).toBe(1)
    const lines = await linesOf(a)
    expect(await add(a, shirt, { attr_ids: shirt.ids(...labels), goods_number: String(n) })).toEqual({ code: 0, msg })
    expect(await linesOf(a)).toEqual(lines)
  })

  it('keeps a line within 9999 pieces however much stock there is', async () => {
    const plenty = await insertGoods(t, { stock: 20_000 })
    const a = await customer(t)
    expect((await add(a, plenty, { goods_number: '9998' })).code).toBe(1)
    expect(await add(a, plenty, { goods_number: '2' })).toEqual({ code: 0, msg: '库存不足，最多还能加1件' })
    expect((await add(a, plenty, { goods_number: '1' })).code).toBe(1)
    expect(await add(a, plenty, { goods_number: '1' })).toEqual({ code: 0, msg: '库存不足，不能再加购了' })
    expect(await linesOf(a)).toEqual([{ goods_id: plenty.id, attr_ids: '', goods_attr: '', quantity: 9999 }])
  })

  it('refuses a sold-out goods', async () => {
    const gone = await insertGoods(t, { stock: 0 })
    const a = await customer(t)
    expect(await add(a, gone)).toEqual({ code: 0, msg: '商品已售罄' })
    expect(await linesOf(a)).toEqual([])
  })

  it('checks adds sent at once each against what the ones before it added, and a refused one undoes none of the others', async () => {
    const few = await insertGoods(t, { stock: 5 })
    const plenty = await insertGoods(t, { stock: 100 })
    const [a, b] = [await customer(t), await customer(t)]
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => add(a, few)),
      ...Array.from({ length: 6 }, () => add(b, plenty)),
      add(b, few, { goods_number: '6' }),
    ])
    const added = (rs: { code: number }[]) => rs.filter((r) => r.code === 1).length
    expect([added(replies.slice(0, 8)), added(replies.slice(8, 14))]).toEqual([5, 6])
    expect(replies.slice(0, 8).filter((r) => r.code === 0)).toEqual(Array.from({ length: 3 }, () => ({ code: 0, msg: '库存不足，不能再加购了' })))
    expect(replies[14]).toEqual({ code: 0, msg: '库存不足，最多还能加5件' })
    expect([await linesOf(a), await linesOf(b)]).toEqual([
      [{ goods_id: few.id, attr_ids: '', goods_attr: '', quantity: 5 }],
      [{ goods_id: plenty.id, attr_ids: '', goods_attr: '', quantity: 6 }],
    ])
    // Each answer's badge count is the cart's once its own add is on disk.
    expect(replies.slice(8, 14).map((r) => r.total as number).sort((x, y) => x - y).at(-1)).toBe(6)
  })
})

describe('order/add_tocart and order/cart_list refusals', () => {
  let g: InsertedGoods
  beforeAll(async () => { g = await insertGoods(t, { stock: 50, groups: { 口味: [['甜', 0]] }, combos: { 甜: 50 } }) })

  it.each<[string, FormFields, string]>([
    ['an unknown goods', { goods_id: '999999' }, '商品不存在'],
    ['a malformed goods id', { goods_id: '1.5' }, '商品不存在'],
    ['quantity 0', { goods_number: '0' }, '商品数量不正确'],
    ['a negative quantity', { goods_number: '-1' }, '商品数量不正确'],
    ['a huge quantity', { goods_number: '99999999999999999999' }, '商品数量不正确'],
    ['a quantity that is not a number', { goods_number: '两个' }, '商品数量不正确'],
    ['no quantity', { goods_number: '' }, '商品数量不正确'],
    ['an unknown type', { type: '7' }, '商品类型不正确'],
    ['a value that does not exist', { attr_ids: '999999' }, '商品规格不存在'],
    ['malformed values', { attr_ids: '1,,2' }, '商品规格不正确'],
  ])('refuses %s and adds nothing', async (_case, fields, msg) => {
    const a = await customer(t)
    expect(await add(a, g, fields)).toEqual({ code: 0, msg })
    expect(await linesOf(a)).toEqual([])
  })

  it('refuses to add for no session, or for another customer\'s id', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    expect(await add(a, g, {}, {})).toEqual({ code: 0, msg: '请先登录' })
    expect(await add(b, g, {}, a.headers)).toEqual({ code: 0, msg: '请先登录' })
    expect([await linesOf(a), await linesOf(b)]).toEqual([[], []])
  })

  it('shows a customer only their own lines, and refuses another customer\'s id', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    await add(a, g, { goods_number: '2' })
    await add(b, g, { goods_number: '5' })
    expect((await cartList(a)).goods_count).toBe(2)
    expect((await cartList(b)).data).toMatchObject([{ goods_number: 5 }])
    expect(await cartList(a, b.headers)).toEqual({ code: 0, msg: '请先登录' })
    expect(await cartList(a, {})).toEqual({ code: 0, msg: '请先登录' })
  })
})
