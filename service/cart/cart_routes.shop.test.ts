import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../testing/goods'
import type { InsertedGoods } from '../testing/goods'
import { customer, envelope, post, testApp } from '../test_helpers'
import type { FormFields, TestApp, Who } from '../test_helpers'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

/** A new customer with lines of the goods given as [goods, attr ids, quantity]; their line ids. */
async function withLines(...lines: [InsertedGoods, string, number][]): Promise<{ who: Who; ids: number[] }> {
  const who = await customer(t)
  const ids: number[] = []
  for (const [g, attr_ids, n] of lines) {
    const r = await envelope(post(t.app, '/apis/order/add_tocart',
      { user_id: who.id, goods_id: String(g.id), attr_ids, goods_number: String(n), type: '0' }, who.headers))
    if (r.code !== 1) throw new Error(r.msg)
    ids.push(r.data as number)
  }
  return { who, ids }
}
const quantities = (who: Who) =>
  t.sql.all<{ id: number; quantity: number }>('SELECT id, quantity FROM cart_lines WHERE customer_id = ? ORDER BY id', who.n)
const update = (cart_id: number | string, goods_number: string, headers: Record<string, string>, fields: FormFields = {}) =>
  envelope(post(t.app, '/apis/shop/update_cart', { cart_id: String(cart_id), goods_number, ...fields }, headers))
const del = (who: Who, cart_ids: string, headers: Record<string, string> = who.headers) =>
  envelope(post(t.app, '/apis/shop/del_cart', { user_id: who.id, cart_ids }, headers))

let soap: InsertedGoods
let shirt: InsertedGoods
beforeAll(async () => {
  soap = await insertGoods(t, { stock: 5 })
  shirt = await insertGoods(t, { groups: { 尺码: [['S', 0], ['M', 0]] }, combos: { S: 2, M: 6 }, stock: 7 })
})

describe('shop/update_cart', () => {
  it('sets the line\'s quantity, up and down, and answers the badge count', async () => {
    const { who, ids: [line] } = await withLines([soap, '', 1])
    expect(await update(line ?? 0, '4', who.headers)).toEqual({ code: 1, msg: '', total: 4 })
    expect(await update(line ?? 0, '2', who.headers)).toEqual({ code: 1, msg: '', total: 2 })
    expect(await quantities(who)).toEqual([{ id: line, quantity: 2 }])
  })

  it('takes a user_id that names the session\'s customer', async () => {
    const { who, ids: [line] } = await withLines([soap, '', 1])
    expect(await update(line ?? 0, '3', who.headers, { user_id: who.id })).toEqual({ code: 1, msg: '', total: 3 })
  })

  it('removes the line at quantity 0', async () => {
    const { who, ids: [line, other] } = await withLines([soap, '', 2], [shirt, shirt.ids('M'), 1])
    expect(await update(line ?? 0, '0', who.headers)).toEqual({ code: 1, msg: '', total: 1 })
    expect(await quantities(who)).toEqual([{ id: other, quantity: 1 }])
  })

  // Lines as [size of the shirt, or '' for the soap, quantity]; the first is changed.
  it.each<[string, [string, number][], number, string, number]>([
    ['above the goods\' stock', [['', 1]], 6, '库存不足，最多可购买5件', 5],
    ['above the combination\'s stock', [['S', 1]], 3, '库存不足，最多可购买2件', 2],
    ['above what the goods\' other lines leave', [['M', 1], ['S', 2]], 6, '库存不足，最多可购买5件', 5],
  ])('refuses a quantity %s, keeps the line and says what it holds', async (_case, lines, n, msg, most) => {
    const { who, ids } = await withLines(...lines.map(([size, q]) => (size ? [shirt, shirt.ids(size), q] : [soap, '', q]) as [InsertedGoods, string, number]))
    const before = await quantities(who)
    expect(await update(ids[0] ?? 0, String(n), who.headers)).toEqual({ code: 0, msg, goods_number: lines[0]?.[1], stock: most })
    expect(await quantities(who)).toEqual(before)
  })

  it('lets a line come down after its stock has fallen below it', async () => {
    const g = await insertGoods(t, { stock: 9 })
    const { who, ids: [line] } = await withLines([g, '', 8])
    await t.sql.run('UPDATE goods SET stock = 2 WHERE id = ?', g.id)
    expect((await update(line ?? 0, '5', who.headers)).code).toBe(1)
    expect(await update(line ?? 0, '6', who.headers)).toEqual({ code: 0, msg: '库存不足，最多可购买2件', goods_number: 5, stock: 2 })
    expect(await quantities(who)).toEqual([{ id: line, quantity: 5 }])
  })

  it.each(['-1', '1.5', 'x', '', '10000', '99999999999999999999'])('refuses the quantity %j', async (n) => {
    const { who, ids: [line] } = await withLines([soap, '', 1])
    expect(await update(line ?? 0, n, who.headers)).toEqual({ code: 0, msg: '商品数量不正确' })
    expect(await quantities(who)).toEqual([{ id: line, quantity: 1 }])
  })

  it('finds no line that is not the session customer\'s own, and changes nothing', async () => {
    const { who: a, ids: [line] } = await withLines([soap, '', 1])
    const b = await customer(t)
    expect(await update(line ?? 0, '3', b.headers)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await update(line ?? 0, '0', b.headers)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await update(line ?? 0, '3', a.headers, { user_id: b.id })).toEqual({ code: 0, msg: '请先登录' })
    expect(await update(line ?? 0, '3', {})).toEqual({ code: 0, msg: '请先登录' })
    expect(await update('999999', '3', a.headers)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await update('abc', '3', a.headers)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await quantities(a)).toEqual([{ id: line, quantity: 1 }])
  })
})

describe('shop/del_cart', () => {
  it('deletes the lines named and answers the badge count', async () => {
    const { who, ids: [l1, l2, l3] } = await withLines([soap, '', 1], [shirt, shirt.ids('S'), 1], [shirt, shirt.ids('M'), 2])
    expect(await del(who, `${l1},${l3}`)).toEqual({ code: 1, msg: '删除成功', total: 1 })
    expect(await quantities(who)).toEqual([{ id: l2, quantity: 1 }])
  })

  it('refuses the whole request when one id is not the customer\'s line, deleting nothing', async () => {
    const { who: a, ids: [mine] } = await withLines([soap, '', 1])
    const { who: b, ids: [theirs] } = await withLines([soap, '', 2])
    expect(await del(a, `${mine},${theirs}`)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await del(a, String(theirs))).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await del(b, String(theirs), a.headers)).toEqual({ code: 0, msg: '请先登录' })
    expect([await quantities(a), await quantities(b)]).toEqual([[{ id: mine, quantity: 1 }], [{ id: theirs, quantity: 2 }]])
  })

  it.each<[string, string, string]>([
    ['no ids', '', '请选择要删除的商品'],
    ['malformed ids', '1;2', '购物车商品不正确'],
    ['a negative id', '-4', '购物车商品不正确'],
    ['more than 200 ids', Array.from({ length: 201 }, (_v, i) => i + 1).join(','), '一次最多删除200件商品'],
  ])('refuses %s', async (_case, ids, msg) => {
    const { who } = await withLines([soap, '', 1])
    expect(await del(who, ids)).toEqual({ code: 0, msg })
    expect(await quantities(who)).toHaveLength(1)
  })
})

describe('cart changes sent at once', () => {
  it('keep each its own outcome: a refused one changes nothing, the others all they asked', async () => {
    const { who: a, ids: [aLine = 0] } = await withLines([soap, '', 1])
    const { who: b, ids: [bLine = 0] } = await withLines([soap, '', 1])
    const { who: c, ids: [c1 = 0, c2 = 0] } = await withLines([soap, '', 1], [shirt, shirt.ids('M'), 1])
    const replies = await Promise.all([
      update(aLine, '6', a.headers),
      update(bLine, '3', b.headers),
      del(a, `${aLine},${bLine}`),
      del(c, String(c1)),
      update(c2, '4', c.headers),
    ])
    expect(replies).toEqual([
      { code: 0, msg: '库存不足，最多可购买5件', goods_number: 1, stock: 5 },
      { code: 1, msg: '', total: 3 },
      { code: 0, msg: '购物车中没有该商品' },
      { code: 1, msg: '删除成功', total: expect.any(Number) },
      { code: 1, msg: '', total: expect.any(Number) },
    ])
    expect([await quantities(a), await quantities(b), await quantities(c)]).toEqual([
      [{ id: aLine, quantity: 1 }],
      [{ id: bLine, quantity: 3 }],
      [{ id: c2, quantity: 4 }],
    ])
  })

  // The goods' stock of 6 holds one more line at 4 beside two at 1, and then nothing more.
  describe('of one customer\'s lines of one goods, checked each against what the others left', () => {
    let sized: InsertedGoods
    beforeAll(async () => {
      sized = await insertGoods(t, { groups: { 尺码: [['S', 0], ['M', 0], ['L', 0]] }, combos: { S: 9, M: 9, L: 9 }, stock: 6 })
    })
    const threeLines = () => withLines([sized, sized.ids('S'), 1], [sized, sized.ids('M'), 1], [sized, sized.ids('L'), 1])
    const pieces = async (who: Who) => (await quantities(who)).reduce((n, l) => n + l.quantity, 0)

    it('let one of several raises pass, and refuse the others by what it left', async () => {
      const { who, ids } = await threeLines()
      const replies = await Promise.all(ids.map((id) => update(id, '4', who.headers)))
      expect(replies.filter((r) => r.code === 1)).toEqual([{ code: 1, msg: '', total: 6 }])
      expect(replies.filter((r) => r.code === 0)).toEqual(Array.from({ length: 2 }, () => ({ code: 0, msg: '库存不足，最多可购买1件', goods_number: 1, stock: 1 })))
      expect(await pieces(who)).toBe(6)
    })

    it('let a raise or an add pass, not both', async () => {
      const { who, ids: [s = 0] } = await threeLines()
      const [raised, added] = await Promise.all([
        update(s, '4', who.headers),
        envelope(post(t.app, '/apis/order/add_tocart',
          { user_id: who.id, goods_id: String(sized.id), attr_ids: sized.ids('M'), goods_number: '3', type: '0' }, who.headers)),
      ])
      expect([raised?.code, added?.code].sort()).toEqual([0, 1])
      expect(await pieces(who)).toBe(6)
    })
  })
})
