import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database as Db } from 'better-sqlite3'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import type { Repos } from '../db/repos'
import { seed } from '../db/seed'
import { insertGoods } from '../testing/goods'

let db: Db
let repos: Repos
beforeAll(() => {
  db = openDatabase(':memory:')
  migrate(db)
  seed(db)
  repos = createRepos(db)
})
afterAll(() => db.close())

const goodsRow = (id: number) => db.prepare('SELECT stock, sold FROM goods WHERE id = ?').get(id)
const comboStock = (id: number, attrIds: string) =>
  db.prepare('SELECT stock FROM goods_combinations WHERE goods_id = ? AND attr_ids = ?').pluck().get(id, attrIds)

describe('the stock of goods', () => {
  it('gives back what an order took, stock and sold alike', async () => {
    const g = insertGoods(db, { stock: 5 })
    expect(goodsRow(g.id)).toEqual({ stock: 5, sold: 7 })
    expect(await repos.stock.take(g.id, '', 3)).toBe(true)
    expect(goodsRow(g.id)).toEqual({ stock: 2, sold: 10 })
    await repos.stock.give(g.id, '', 3)
    expect(goodsRow(g.id)).toEqual({ stock: 5, sold: 7 })
  })

  it('never counts fewer than none sold when more comes back than is counted sold', async () => {
    const g = insertGoods(db, { stock: 5 })
    await repos.stock.give(g.id, '', 9)
    expect(goodsRow(g.id)).toEqual({ stock: 14, sold: 0 })
  })

  it('gives back to the combination too, and to a combination no longer on offer nothing', async () => {
    const g = insertGoods(db, { groups: { 份量: [['小份', 0], ['大份', 300]] }, combos: { 小份: 2, 大份: 1 } })
    const big = g.ids('大份')
    expect(await repos.stock.take(g.id, big, 1)).toBe(true)
    expect(comboStock(g.id, big)).toBe(0)
    await repos.stock.give(g.id, big, 1)
    expect(comboStock(g.id, big)).toBe(1)
    db.prepare('DELETE FROM goods_combinations WHERE goods_id = ? AND attr_ids = ?').run(g.id, big)
    await repos.stock.give(g.id, big, 1)
    expect(comboStock(g.id, big)).toBeUndefined()
  })

  it('takes the last piece of a combination once: a second take is refused', async () => {
    const g = insertGoods(db, { groups: { 份量: [['小份', 0], ['大份', 300]] }, combos: { 小份: 2, 大份: 1 } })
    const big = g.ids('大份')
    const taken = await repos.transaction(async (tx) => [await tx.stock.take(g.id, big, 1), await tx.stock.take(g.id, big, 1)])
    expect(taken).toEqual([true, false])
    expect(comboStock(g.id, big)).toBe(0)
  })
})
