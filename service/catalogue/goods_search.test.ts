import type { Database as Db } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/migrate'
import { insertGoods } from '../testing/goods'
import { goodsRepo } from './goods_repo'
import { sqliteKysely } from '../db/database'
import type { GoodsRepo } from './goods_repo'

// A search counts at most COUNT_AHEAD matches past its page; here 3, over pages of 2.
const AHEAD = 3
const PAGE = 2

let db: Db
let repo: GoodsRepo
beforeAll(() => {
  db = openDatabase(':memory:')
  migrate(db)
  for (const shop of [1, 2]) {
    db.prepare('INSERT INTO shops (id, name, latitude, longitude) VALUES (?, ?, 39.99, 116.47)').run(shop, `店${shop}`)
    db.prepare('INSERT INTO categories (id, shop_id, name) VALUES (?, ?, ?)').run(shop, shop, '货架')
  }
  const names = [
    ...Array.from({ length: 10 }, (_, i) => `红富士苹果 ${i + 1}号`),
    ...Array.from({ length: 4 }, (_, i) => `香蕉 ${i + 1}号`),
    'Coffee豆',
  ]
  for (const name of names) insertGoods(db, { shop: 1, cat: 1, name })
  // The same names in another shop count for that shop alone.
  for (const name of names) insertGoods(db, { shop: 2, cat: 2, name })
  repo = goodsRepo(sqliteKysely(db), { countAhead: AHEAD })
})
afterAll(() => db.close())

/** Shop 1's goods whose name holds the keyword, by a plain scan. */
const scan = (keyword: string) =>
  db.prepare('SELECT id FROM goods WHERE shop_id = 1 AND instr(lower(name), lower(?)) > 0 ORDER BY id').pluck().all(keyword) as number[]

describe('the count of a search page', () => {
  // Keywords of each index: the trigram index (3+), goods_grams (2), goods_char_counts (1), none ('').
  it.each<[string, number, number]>([
    ['红富士', 0, 6],
    ['红富士', 2, 8],
    ['红富士', 4, 10],
    ['红富士', 8, 10],
    ['红富士', 12, 10],
    ['苹果', 0, 6],
    ['苹果', 6, 10],
    ['果', 0, 6],
    ['果', 4, 10],
    ['香蕉', 0, 4],
    ['香蕉', 2, 4],
    ['号', 0, 6],
    ['号', 8, 14],
    ['', 0, 6],
    ['', 6, 12],
    ['', 10, 15],
    ['', 14, 15],
    ['coffee', 0, 1],
    ['无此商品', 0, 0],
  ])('for %j from %d is %d', async (keyword, offset, count) => {
    const page = await repo.search(1, keyword, offset, PAGE)
    expect(page).toEqual({ rows: expect.any(Array), count })
    expect(page.rows.map((g) => g.id)).toEqual(scan(keyword).slice(offset, offset + PAGE))
  })

  it.each(['红富士', '苹果', '果', '香蕉', '号', '', 'coffee', '无此商品'])(
    'for %j leads a client that asks while it has fewer than count through every match, exactly', async (keyword) => {
      const shown: number[] = []
      let count: number
      do {
        const page = await repo.search(1, keyword, shown.length, PAGE)
        shown.push(...page.rows.map((g) => g.id))
        count = page.count
        if (page.rows.length === 0) break
      } while (shown.length < count)
      expect(shown).toEqual(scan(keyword))
      expect(count).toBe(shown.length)
    })

  it('is exact whenever the matches end within the count\'s reach', async () => {
    const all = scan('')
    for (let offset = 0; offset <= all.length; offset++) {
      const exact = all.length <= offset + PAGE + AHEAD
      const { count } = await repo.search(1, '', offset, PAGE)
      expect([offset, count]).toEqual([offset, exact ? all.length : offset + PAGE + AHEAD + 1])
    }
  })
})
