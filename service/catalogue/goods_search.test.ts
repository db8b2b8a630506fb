import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../testing/goods'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { goodsRepo } from './goods_repo'
import type { GoodsRepo } from './goods_repo'

// A search counts at most COUNT_AHEAD matches past its page; here 3, over pages of 2.
const AHEAD = 3
const PAGE = 2

/** Names the keyword table below is written against, in shop 1; the first ten are shop 2's too. */
const NAMES = [
  ...Array.from({ length: 10 }, (_, i) => `红富士苹果 ${i + 1}号`),
  ...Array.from({ length: 4 }, (_, i) => `香蕉 ${i + 1}号`),
  'Coffee豆',
  '100%纯牛奶',
  '低脂_酸奶',
  '"精选"大米 5kg',
  'C:\\食品\\盐',
  'cafe au lait',
]

let d: TestDatabase
let repo: GoodsRepo
const ids = new Map<string, number>()
beforeAll(async () => {
  d = await testDatabase({ seeded: false })
  for (const shop of [1, 2]) {
    await d.sql.run('INSERT INTO shops (id, name, latitude, longitude) VALUES (?, ?, 39.99, 116.47)', shop, `店${shop}`)
    await d.sql.run('INSERT INTO categories (id, shop_id, name) VALUES (?, ?, ?)', shop, shop, '货架')
  }
  for (const name of NAMES) ids.set(name, (await insertGoods(d.store, { shop: 1, cat: 1, name })).id)
  // The same names in another shop count for that shop alone.
  for (const name of NAMES.slice(0, 10)) await insertGoods(d.store, { shop: 2, cat: 2, name })
  repo = goodsRepo(d.store.kysely, { countAhead: AHEAD })
})
afterAll(() => d.close())

/** Shop 1's goods whose name holds the keyword, by a plain scan. */
const scan = (keyword: string) =>
  NAMES.filter((n) => n.toLowerCase().includes(keyword.toLowerCase())).map((n) => ids.get(n) as number).sort((a, b) => a - b)

/** Every match of a keyword, page after page, as the client asks for them. */
async function everyMatch(keyword: string): Promise<string[]> {
  const byId = new Map([...ids].map(([name, id]) => [id, name]))
  const shown: string[] = []
  for (let offset = 0; ; offset += PAGE) {
    const page = await repo.search(1, keyword, offset, PAGE)
    shown.push(...page.rows.map((g) => byId.get(g.id) ?? `goods ${g.id}`))
    if (page.rows.length < PAGE || shown.length >= page.count) return shown
  }
}

describe('the goods search, the same on either database', () => {
  // Each keyword with the goods it must find, in order; written once for both databases.
  it.each<[string, string[]]>([
    ['红富士苹果 1', ['红富士苹果 1号', '红富士苹果 10号']],
    ['苹果 1', ['红富士苹果 1号', '红富士苹果 10号']],
    ['香蕉', ['香蕉 1号', '香蕉 2号', '香蕉 3号', '香蕉 4号']],
    ['蕉 4', ['香蕉 4号']],
    ['蕉', ['香蕉 1号', '香蕉 2号', '香蕉 3号', '香蕉 4号']],
    ['coffee', ['Coffee豆']],
    ['COFFEE豆', ['Coffee豆']],
    ['Co', ['Coffee豆']],
    ['c', ['Coffee豆', 'C:\\食品\\盐', 'cafe au lait']],
    ['e a', ['cafe au lait']],
    ['100%', ['100%纯牛奶']],
    ['%', ['100%纯牛奶']],
    ['0%纯', ['100%纯牛奶']],
    ['_', ['低脂_酸奶']],
    ['脂_酸', ['低脂_酸奶']],
    ['"精选"', ['"精选"大米 5kg']],
    ['"', ['"精选"大米 5kg']],
    ['5KG', ['"精选"大米 5kg']],
    ['\\食品\\', ['C:\\食品\\盐']],
    ['\\', ['C:\\食品\\盐']],
    ['纯牛奶', ['100%纯牛奶']],
    ['苹果香蕉', []],
    ['无此商品', []],
    ['%%', []],
    ['__', []],
  ])('%j finds %j', async (keyword, expected) => {
    expect(await everyMatch(keyword)).toEqual(expected)
  })
})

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
    ['', 14, 20],
    ['', 18, 20],
    ['coffee', 0, 1],
    ['无此商品', 0, 0],
  ])('for %j from %d is %d', async (keyword, offset, count) => {
    const page = await repo.search(1, keyword, offset, PAGE)
    // Every goods matches no keyword: its count is capped like the rest, over all the names here.
    const expected = keyword === '' ? Math.min(NAMES.length, offset + PAGE + AHEAD + 1) : count
    expect(page).toEqual({ rows: expect.any(Array), count: expected })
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
