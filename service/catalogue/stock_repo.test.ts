import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Repos } from '../db/repos'
import { insertGoods } from '../testing/goods'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'

let d: TestDatabase
let repos: Repos
beforeAll(async () => {
  d = await testDatabase()
  repos = d.repos
})
afterAll(() => d.close())

const goodsRow = (id: number) => d.sql.get('SELECT stock, sold FROM goods WHERE id = ?', id)
const comboStock = async (id: number, attrIds: string) =>
  (await d.sql.get<{ stock: number }>('SELECT stock FROM goods_combinations WHERE goods_id = ? AND attr_ids = ?', id, attrIds))?.stock

describe('the stock of goods', () => {
  it('gives back what an order took, stock and sold alike', async () => {
    const g = await insertGoods(d, { stock: 5 })
    expect(await goodsRow(g.id)).toEqual({ stock: 5, sold: 7 })
    expect(await repos.stock.take(g.id, '', 3)).toBe(true)
    expect(await goodsRow(g.id)).toEqual({ stock: 2, sold: 10 })
    await repos.stock.give(g.id, '', 3)
    expect(await goodsRow(g.id)).toEqual({ stock: 5, sold: 7 })
  })

  it('never counts fewer than none sold when more comes back than is counted sold', async () => {
    const g = await insertGoods(d, { stock: 5 })
    await repos.stock.give(g.id, '', 9)
    expect(await goodsRow(g.id)).toEqual({ stock: 14, sold: 0 })
  })

  it('gives back to the combination too, and to a combination no longer on offer nothing', async () => {
    const g = await insertGoods(d, { groups: { 份量: [['小份', 0], ['大份', 300]] }, combos: { 小份: 2, 大份: 1 } })
    const big = g.ids('大份')
    expect(await repos.stock.take(g.id, big, 1)).toBe(true)
    expect(await comboStock(g.id, big)).toBe(0)
    await repos.stock.give(g.id, big, 1)
    expect(await comboStock(g.id, big)).toBe(1)
    await d.sql.run('DELETE FROM goods_combinations WHERE goods_id = ? AND attr_ids = ?', g.id, big)
    await repos.stock.give(g.id, big, 1)
    expect(await comboStock(g.id, big)).toBeUndefined()
  })

  it('takes the last piece of a combination once: a second take is refused', async () => {
    const g = await insertGoods(d, { groups: { 份量: [['小份', 0], ['大份', 300]] }, combos: { 小份: 2, 大份: 1 } })
    const big = g.ids('大份')
    const taken = await repos.transaction(async (tx) => [await tx.stock.take(g.id, big, 1), await tx.stock.take(g.id, big, 1)])
    expect(taken).toEqual([true, false])
    expect(await comboStock(g.id, big)).toBe(0)
  })

  it('lets takes in transactions of their own at once have no more than there is, of the goods and of a combination', async () => {
    const plain = await insertGoods(d, { stock: 5 })
    const g = await insertGoods(d, { groups: { 份量: [['小份', 0], ['大份', 300]] }, combos: { 小份: 6, 大份: 3 }, stock: 9 })
    const big = g.ids('大份')
    const takes = (goodsId: number, attrIds: string, n: number) =>
      Promise.all(Array.from({ length: n }, () => repos.transaction(async (tx) => {
        if (await tx.stock.take(goodsId, attrIds, 1)) return true
        // A refused take undoes its goods' part, as an order's transaction does.
        throw new Error('refused')
      }).catch(() => false)))
    const [ofPlain, ofBig] = await Promise.all([takes(plain.id, '', 12), takes(g.id, big, 12)])
    expect([ofPlain.filter(Boolean).length, ofBig.filter(Boolean).length]).toEqual([5, 3])
    expect([await goodsRow(plain.id), await goodsRow(g.id), await comboStock(g.id, big)]).toEqual([{ stock: 0, sold: 12 }, { stock: 6, sold: 10 }, 0])
  })
})
