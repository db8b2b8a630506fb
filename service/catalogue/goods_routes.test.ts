/*
 * Drives the goods endpoints over HTTP against a running test app and compares each answer with a
 * source of its own: a plain SQL scan, a read of every name, the seed constants or goods inserted
 * with known groups and stocks. One app serves all suites but the last, and goods that tests
 * insert stay in its database, so expected ids are read when a test runs rather than fixed in
 * advance. The last suite starts a second app, because it needs more matching goods than a search
 * will count and those would change the results of the other searches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORIES } from '../db/demo_world'
import { insertGoods, shelfOf } from '../testing/goods'
import { COUNT_AHEAD } from './goods_repo'
import type { InsertedGoods } from '../testing/goods'
import { customer, envelope, get, post, testApp } from '../test_helpers'
import type { FormFields, TestApp } from '../test_helpers'

/**
 * Assigned in beforeAll, so it is undefined while describe bodies and it.each tables are being
 * built; only hooks and test bodies may read it.
 */
let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

type Summary = { id: number; goods_name: string; goods_price: string; market_price: string; goods_number: number; goods_param: string; sold_count: number; type: number }
/**
 * Shop 1 unless the fields name another: they are spread after the default and so override it. The
 * envelope comes back unchecked, which lets the refusal tests look at code and msg.
 */
const lists = (fields: FormFields) => envelope(post(t.app, '/apis/goods/lists', { shop_id: '1', ...fields }))
/**
 * For listings that must succeed. The refusal's msg is passed to expect, so an unexpected refusal
 * shows its reason in the failure.
 */
const rows = async (fields: FormFields) => {
  const r = await lists(fields)
  expect(r.code, r.msg).toBe(1)
  return { data: r.data as Summary[], count: r.count as number }
}
/**
 * A name the shop lacks gives 0 instead of throwing. With act_id 5 a cat_id of 0 means every
 * shelf, so a mistyped name there would widen the listing, not make it fail at once.
 */
const category = async (shop: number, name: string) =>
  (await t.sql.get<{ id: number }>('SELECT id FROM categories WHERE shop_id = ? AND name = ?', shop, name))?.id ?? 0
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/** The goods ids a plain scan of the shop finds: what every listing is checked against. */
const scan = async (where: string, ...args: unknown[]) =>
  ids(await t.sql.all<{ id: number }>(`SELECT g.id FROM goods g JOIN categories c ON c.id = g.cat_id WHERE ${where} ORDER BY g.id`, ...args))
/** ASCII letters folded, the only case a name search ignores. */
const folded = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
/**
 * The ids of shop 1's goods whose name holds the keyword (in either case of ASCII letters when
 * `anyCase`), found by reading every name: what every search is checked against.
 */
const holding = async (on: TestApp, keyword: string, anyCase: boolean) =>
  ids((await on.sql.all<{ id: number; name: string }>('SELECT id, name FROM goods WHERE shop_id = 1 ORDER BY id'))
    .filter((g) => (anyCase ? folded(g.name).includes(folded(keyword)) : g.name.includes(keyword))))

describe('goods/lists by shelf', () => {
  it('lists the ordinary goods of a top-level category and its sub-categories, in id order, as summaries', async () => {
    const top = await category(1, '蔬菜水果')
    const { data, count } = await rows({ cat_id: String(top), act_id: '0', start: '0', amount: '100', user_id: '' })
    // The scan has no on_shelf condition while the listings read only goods with on_shelf 1, so
    // the two agree as long as the scanned goods are all on the shelf.
    const expected = await scan('g.shop_id = 1 AND g.kind = 0 AND (c.id = ? OR c.parent_id = ?)', top, top)
    // Keeps the comparison from passing on an empty or tiny shelf. The request asks for 100 rows,
    // so the shelf must also hold no more than that for the ids to match in full.
    expect(expected.length).toBeGreaterThan(20)
    expect(data.map((g) => g.id)).toEqual(expected)
    expect(count).toBe(expected.length)
    // The raw row gives the expected values without going through the service's own mapping:
    // prices are stored in cents and shown as text with two decimals, so 1250 becomes "12.50".
    const first = await t.sql.get<Record<string, number | string>>('SELECT * FROM goods WHERE id = ?', expected[0])
    if (!first) throw new Error('no goods')
    expect(data[0]).toEqual({
      id: first.id,
      goods_name: first.name,
      goods_price: (Number(first.price_cents) / 100).toFixed(2),
      market_price: (Number(first.market_price_cents) / 100).toFixed(2),
      goods_number: first.stock,
      goods_param: first.picture,
      sold_count: first.sold,
      type: 0,
    })
  })

  it('lists one sub-category alone, and pages by start and amount with count of all', async () => {
    const shelf = await category(1, '时令水果')
    const all = await scan('g.shop_id = 1 AND c.id = ?', shelf)
    // Skips five goods and takes four, so positions 5 to 8 of the scan are expected, while count
    // stays the size of the whole shelf.
    const page = await rows({ cat_id: String(shelf), act_id: '0', start: '5', amount: '4' })
    expect(page).toEqual({ data: expect.any(Array), count: all.length })
    expect(page.data.map((g) => g.id)).toEqual(all.slice(5, 9))
  })

  // act_id 5 selects goods stored with kind 1. Here cat_id 0 is a valid request for all of them,
  // whereas under act_id 0 a category is required.
  it('lists next-day-fresh goods under act_id 5: all of them for cat_id 0, one shelf for its id', async () => {
    const fresh = await scan('g.shop_id = 1 AND g.kind = 1')
    const first = await rows({ act_id: '5', cat_id: '0', start: '0', amount: '9' })
    expect(first).toEqual({ data: expect.any(Array), count: fresh.length })
    expect(first.data.map((g) => g.id)).toEqual(fresh.slice(0, 9))
    expect(first.data.every((g) => g.type === 1 && Number(g.market_price) > 0)).toBe(true)
    const shelf = await category(1, '早餐面点')
    const one = await rows({ act_id: '5', cat_id: String(shelf), start: '0', amount: '100' })
    expect(one.data.map((g) => g.id)).toEqual(await scan('g.shop_id = 1 AND c.id = ?', shelf))
  })

  // Rows and count come from separate queries, so a page past the end still reports the full
  // count.
  it('gives an empty page past the end', async () => {
    expect(await rows({ act_id: '5', cat_id: '0', start: '5000', amount: '9' })).toEqual({ data: [], count: (await scan('g.shop_id = 1 AND g.kind = 1')).length })
  })
})

describe('goods/lists search', () => {
  // The name mixes Chinese, capital letters, a digit group and double quotes, so keywords on
  // letter case and on quoting have at least one goods to find.
  let coffee: InsertedGoods
  beforeAll(async () => {
    coffee = await insertGoods(t, { name: '云南小粒Coffee豆 "特浓" 250g' })
    // The same name in shop 2: a search that forgot its shop condition would return this goods as
    // well and differ from the scan of shop 1.
    await insertGoods(t, { shop: 2, name: '云南小粒Coffee豆 "特浓" 250g' })
  })
  const search = async (keywords: string, start = 0, amount = 100) =>
    rows({ get_all: '1', keywords, start: String(start), amount: String(amount), act_id: '', cat_id: '', user_id: '' })

  // Keywords of every length, ASCII in either case, and characters that mean something to FTS5.
  it.each(['苹果', '果', '红富士', '红富士苹果 2.5kg', 'ml×', 'led', 'LED', 'coffee', 'COFFEE豆', '"特浓"', '豆 "', 'e', '*', 'AND', 'NEAR(', '无此商品'])(
    'finds for %j exactly the shop\'s goods whose name holds it', async (keyword) => {
      const { data, count } = await search(keyword)
      const expected = await holding(t, keyword, true)
      expect(data.map((g) => g.id)).toEqual(expected.slice(0, 100))
      // The search counts up to offset + limit + COUNT_AHEAD + 1, here 0 + 100 + 50 + 1 = 151. The
      // equality therefore holds only for keywords that at most 151 goods match; seed data that
      // goes beyond this would break it.
      expect(count).toBe(expected.length)
    })

  it('finds the goods that hold a keyword in any of its lengths, in this shop only', async () => {
    // Seven, two and one characters. Over SQLite these take three different paths: the trigram
    // index, the two-character pieces, and the single character whose count comes from
    // goods_char_counts.
    for (const keyword of ['粒Coffee', '小粒', '粒']) {
      const { data } = await search(keyword)
      expect(data.map((g) => g.id)).toContain(coffee.id)
      const ofShop = await scan('g.shop_id = 1')
      expect(data.every((g) => ofShop.includes(g.id))).toBe(true)
    }
  })

  // The changes are made with raw SQL, not through the repo, so the search indexes have to follow
  // the goods table by themselves. A rename, a move and a removal each need old entries taken out,
  // and the first two need new ones put in.
  it('keeps every index in step when goods are renamed, moved to another shop or removed', async () => {
    const a = await insertGoods(t, { name: '旧名字酸菜鱼' })
    const b = await insertGoods(t, { name: '旧名字水煮鱼' })
    const c = await insertGoods(t, { name: '旧名字烤鱼' })
    await t.sql.run('UPDATE goods SET name = ? WHERE id = ?', '新名字酸菜鱼', a.id)
    await t.sql.run('UPDATE goods SET shop_id = 2 WHERE id = ?', b.id)
    await t.sql.run('DELETE FROM goods WHERE id = ?', c.id)
    // The old name is tried at three, two and one characters to reach each index, then the new
    // name likewise. The last two keywords cover the character all three names share and one from
    // the removed goods.
    for (const keyword of ['旧名字', '旧名', '旧', '新名字酸菜', '新名', '新', '鱼', '烤']) {
      const { data, count } = await search(keyword)
      const expected = await holding(t, keyword, false)
      // The keyword sits in both arrays only so that a failure tells which one went wrong.
      expect([keyword, data.map((g) => g.id), count]).toEqual([keyword, expected.slice(0, 100), expected.length])
    }
    // This goods was moved but not renamed, so shop 2 must now find it under its old name.
    expect((await rows({ shop_id: '2', get_all: '1', keywords: '旧名字', amount: '100' })).data.map((g) => g.id)).toContain(b.id)
  })

  it('lists every goods of the shop for an empty keyword, ten at a time, counted as far as a keyword is', async () => {
    const all = await scan('g.shop_id = 1')
    // Both pages must have more matches than the count reaches, the second one reaching 10 + 10 +
    // 50 + 1 = 71; with fewer goods the counts below would be exact totals.
    expect(all.length).toBeGreaterThan(20 + COUNT_AHEAD + 1)
    const pages = [await search('', 0, 10), await search('', 10, 10)]
    // Counts stop at one past the reach: 0 + 10 + 50 + 1 = 61 for the first page and 71 for the
    // second, however many goods the shop has.
    expect(pages.map((p) => p.count)).toEqual([10 + COUNT_AHEAD + 1, 20 + COUNT_AHEAD + 1])
    expect(pages.flatMap((p) => p.data.map((g) => g.id))).toEqual(all.slice(0, 20))
  })

  it('pages a search by start', async () => {
    const all = await holding(t, '装', false)
    expect(all.length).toBeGreaterThan(20)
    expect((await search('装', 10, 10)).data.map((g) => g.id)).toEqual(all.slice(10, 20))
  })

  it('answers the same on GET', async () => {
    const r = await envelope(get(t.app, '/apis/goods/lists', { shop_id: '1', get_all: '1', keywords: '苹果', start: '0', amount: '10' }))
    // With amount 10 the count stops at 61, so this holds while no more than 61 of the shop's
    // goods match.
    expect(r.count).toBe((await holding(t, '苹果', false)).length)
  })
})

describe('goods/lists refusals', () => {
  // FRESH and ORDINARY stand for category ids that can be looked up only once the app is running,
  // which is after this table is built. The test body swaps them for real ids.
  it.each<[string, FormFields, string]>([
    ['no shop', { shop_id: '', cat_id: '1' }, '门店不存在'],
    ['an unknown shop', { shop_id: '99', cat_id: '1' }, '门店不存在'],
    ['a malformed shop', { shop_id: '1 OR 1=1', cat_id: '1' }, '门店不存在'],
    ['no category', { act_id: '0' }, '分类不存在'],
    ['an unknown category', { cat_id: '99999' }, '分类不存在'],
    ['another shop\'s category', { shop_id: '2', cat_id: '1' }, '分类不存在'],
    ['a next-day-fresh shelf under act_id 0', { act_id: '0', cat_id: 'FRESH' }, '分类不存在'],
    ['an ordinary shelf under act_id 5', { act_id: '5', cat_id: 'ORDINARY' }, '分类不存在'],
    ['an unknown act_id', { act_id: '3', cat_id: '1' }, '列表类型不正确'],
    ['an unknown get_all', { get_all: '2' }, '列表类型不正确'],
    ['a negative start', { cat_id: '1', start: '-1' }, '分页参数不正确'],
    ['a huge start', { cat_id: '1', start: '1e99' }, '分页参数不正确'],
    ['amount 0', { cat_id: '1', amount: '0' }, '分页参数不正确'],
    ['amount 101', { cat_id: '1', amount: '101' }, '分页参数不正确'],
    ['a keyword of 31 characters', { get_all: '1', keywords: '果'.repeat(31) }, '搜索内容不能超过30个字'],
    ['a malformed user_id', { cat_id: '1', user_id: 'abc' }, '用户编号不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    // Any cat_id other than the two placeholders misses the lookup and is used as written. A case
    // without cat_id stays undefined, and the next line then leaves the field out of the request.
    const cat = { FRESH: String(await category(1, '明日水果')), ORDINARY: String(await category(1, '时令水果')) }[fields.cat_id ?? ''] ?? fields.cat_id
    expect(await lists({ ...fields, ...(cat === undefined ? {} : { cat_id: cat }) })).toEqual({ code: 0, msg })
  })
})

describe('goods/cate and goods/grx_cate', () => {
  it('gives a category\'s sub-categories in order', async () => {
    const top = await category(1, '肉禽蛋品')
    const r = await envelope(post(t.app, '/apis/goods/cate', { id: String(top) }))
    // The expected order is that of the seed's children list, so the test fails if the endpoint
    // sorts by anything that disagrees with it.
    const names = CATEGORIES.find((c) => c.name === '肉禽蛋品')?.children.map((c) => c.name)
    expect(r).toEqual({ code: 1, msg: '', data: names?.map((name) => ({ id: expect.any(Number), name })) })
    // A category without sub-categories is a success with an empty list, unlike an unknown id,
    // which is refused.
    expect(await envelope(post(t.app, '/apis/goods/cate', { id: String(await category(1, '鲜蛋')) }))).toEqual({ code: 1, msg: '', data: [] })
  })

  it.each(['', '0', '99999', 'x'])('refuses the category id %j', async (id) => {
    expect(await envelope(post(t.app, '/apis/goods/cate', { id }))).toEqual({ code: 0, msg: '分类不存在' })
  })

  it('gives the shop\'s next-day-fresh shelves as a bare list', async () => {
    const r = await post(t.app, '/apis/goods/grx_cate', { shop_id: '2' })
    const fresh = CATEGORIES.find((c) => c.name === '隔日鲜')?.children ?? []
    // Read with json() because a successful answer here has no code, msg and data around it.
    // Promise.all keeps the order of its input, so the order of the shelves is checked too.
    expect(r.json()).toEqual(await Promise.all(fresh.map(async (c) => ({ id: await category(2, c.name), name: c.name, img: `uploads/cate/${c.n}.svg` }))))
  })

  // Only the success is a bare list; a refusal still arrives as code and msg, so a client must
  // handle both shapes.
  it('refuses an unknown shop in the envelope', async () => {
    expect(await envelope(post(t.app, '/apis/goods/grx_cate', { shop_id: '77' }))).toEqual({ code: 0, msg: '门店不存在' })
  })
})

describe('goods/detail', () => {
  let rice: InsertedGoods
  let plain: InsertedGoods
  beforeAll(async () => {
    // Groups map each label to its added price in cents, and combos map labels joined by "|" to a
    // stock. The pair 10kg and 礼盒 is left out, so it is not on offer. The expected whole stock is
    // the sum 4 + 0 + 3 = 7.
    rice = await insertGoods(t, {
      name: '五常大米', priceCents: 1250, marketCents: 1500,
      groups: { 规格: [['5kg', 0], ['10kg', 100]], 包装: [['袋装', 0], ['礼盒', 250]] },
      combos: { '5kg|袋装': 4, '5kg|礼盒': 0, '10kg|袋装': 3 },
      defaults: ['10kg', '袋装'],
    })
    plain = await insertGoods(t, { name: '矿泉水', priceCents: 200, stock: 0 })
  })

  it('gives the goods with its pictures, groups and default combination', async () => {
    const r = await envelope(post(t.app, '/apis/goods/detail', { id: String(rice.id), type: '0' }))
    // The default block follows from 10kg with 袋装: 1250 + 100 + 0 = 1350 cents gives "13.50", the
    // stock is that combination's 3, and the text is group name plus label for each group in
    // order.
    expect(r).toEqual({ code: 1, msg: '', data: {
      id: rice.id, shop_id: 1, type: 0,
      goods_name: '五常大米', goods_introduce: '测试用的商品', goods_price: '12.50', market_price: '15.00',
      goods_number: 7, sold_count: 7,
      goods_thumb: ['uploads/goods/9-1.svg'], goods_param: 'uploads/goods/9-1.svg', goods_desc: [], goods_bianhao: 'T001',
      guige_count: 2,
      goods_attr: [
        { id: expect.any(Number), name: '规格', values: [{ id: Number(rice.ids('5kg')), label: '5kg', price: '0.00' }, { id: Number(rice.ids('10kg')), label: '10kg', price: '1.00' }] },
        { id: expect.any(Number), name: '包装', values: [{ id: Number(rice.ids('袋装')), label: '袋装', price: '0.00' }, { id: Number(rice.ids('礼盒')), label: '礼盒', price: '2.50' }] },
      ],
      default_attr: '规格10kg;包装袋装;', default_attr_id: rice.ids('10kg', '袋装'), default_attr_price: '13.50', default_attr_number: 3,
    } })
  })

  it('gives zeros and empty texts for the default of a goods without one', async () => {
    const r = await envelope(post(t.app, '/apis/goods/detail', { id: String(plain.id), type: '1' }))
    // Without a default the price is the number 0, not the text "0.00" that other prices would
    // use, so clients get two types in this field.
    expect(r.data).toMatchObject({ guige_count: 0, goods_attr: [], goods_number: 0, default_attr: '', default_attr_id: '', default_attr_price: 0, default_attr_number: 0 })
  })

  it('gives a seeded goods every picture it lists', async () => {
    const id = await t.sql.value('SELECT id FROM goods WHERE shop_id = 1 ORDER BY id LIMIT 1')
    const r = await envelope(post(t.app, '/apis/goods/detail', { id: String(id), type: '0' }))
    const data = r.data as { goods_thumb: string[]; goods_desc: string[]; goods_param: string }
    expect(data.goods_thumb.length).toBeGreaterThanOrEqual(3)
    expect(data.goods_desc.length).toBeGreaterThanOrEqual(2)
    // Fetches each listed path from the app itself, so a picture named in the database but not
    // served fails with its path as the message.
    for (const path of [...data.goods_thumb, ...data.goods_desc, data.goods_param]) {
      expect((await t.app.inject({ url: `/${path}` })).statusCode, path).toBe(200)
    }
  })

  it.each<[FormFields, string]>([
    [{ id: '999999' }, '商品不存在'],
    [{ id: '' }, '商品不存在'],
    [{ id: '-1' }, '商品不存在'],
    [{ id: '1', type: '2' }, '商品类型不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await envelope(post(t.app, '/apis/goods/detail', fields))).toEqual({ code: 0, msg })
  })
})

describe('goods/attr_stock', () => {
  let shirt: InsertedGoods
  let other: InsertedGoods
  beforeAll(async () => {
    // Of the six possible pairs four are on offer, and S with 蓝 is on offer at stock 0. That keeps
    // sold out, which answers 0, apart from not offered, which is refused.
    shirt = await insertGoods(t, {
      groups: { 尺码: [['S', 0], ['M', 0], ['L', 0]], 颜色: [['红', 0], ['蓝', 100]] },
      combos: { 'S|红': 2, 'S|蓝': 0, 'M|红': 5, 'L|蓝': 1 },
    })
    other = await insertGoods(t, { groups: { 口味: [['甜', 0]] }, combos: { 甜: 1 } })
  })
  const stock = (attr_ids: string, goods = shirt) => envelope(post(t.app, '/apis/goods/attr_stock', { goods_id: String(goods.id), attr_ids }))

  // A partial choice sums the combinations that hold it: S gives 2 + 0 = 2, 红 gives 2 + 5 = 7, and
  // nothing chosen gives 2 + 0 + 5 + 1 = 8.
  it.each<[string, string[], number]>([
    ['a combination', ['M', '红'], 5],
    ['a sold-out combination', ['S', '蓝'], 0],
    ['the values in any order', ['蓝', 'L'], 1],
    ['one value: the combinations it leaves open', ['S'], 2],
    ['one value of the second group', ['红'], 7],
    ['nothing chosen: the whole stock', [], 8],
  ])('gives the stock of %s', async (_case, labels, n) => {
    expect(await stock(shirt.ids(...labels))).toEqual({ code: 1, msg: '', data: n })
  })

  // The ids are functions because shirt and other exist only after beforeAll, later than this
  // table. L with 红 are both real values, but L is offered only with 蓝, so no combination is left.
  // In the case of another goods' value one id of two matches the groups, which is enough to
  // refuse the whole choice.
  it.each<[string, () => string, string]>([
    ['a combination not on offer', () => shirt.ids('M', '蓝'), '该规格组合暂不销售'],
    ['a value left with no combination', () => shirt.ids('L', '红'), '该规格组合暂不销售'],
    ['two values of one group', () => shirt.ids('S', 'M'), '每种规格只能选择一个'],
    ['another goods\' value', () => `${shirt.ids('S')},${other.ids('甜')}`, '商品规格不存在'],
    ['an unknown value', () => '999999', '商品规格不存在'],
    ['malformed ids', () => '1;2', '商品规格不正确'],
    ['a negative id', () => '-3', '商品规格不正确'],
  ])('refuses %s', async (_case, ids, msg) => {
    expect(await stock(ids())).toEqual({ code: 0, msg })
  })

  it('refuses an unknown goods', async () => {
    expect(await envelope(post(t.app, '/apis/goods/attr_stock', { goods_id: '999999', attr_ids: '' }))).toEqual({ code: 0, msg: '商品不存在' })
  })
})

describe('goods/get_cart_goods_num', () => {
  let tea: InsertedGoods
  beforeAll(async () => {
    // Both choices have stock to spare for the pieces added below, and 冰 is the default, so an
    // empty choice must mean 冰.
    tea = await insertGoods(t, { groups: { 温度: [['热', 0], ['冰', 50]] }, combos: { 热: 9, 冰: 9 }, defaults: ['冰'] })
  })
  const num = (fields: FormFields, headers: Record<string, string> = {}) =>
    envelope(post(t.app, '/apis/goods/get_cart_goods_num', { goods_id: String(tea.id), ...fields }, headers))

  it('counts the customer\'s pieces of that choice; the default stands for an empty one', async () => {
    const a = await customer(t)
    // The cart takes the choice as attr_ids, while the count endpoint takes it as attr_id.
    const add = (attr_ids: string, n: string) => envelope(post(t.app, '/apis/order/add_tocart',
      { user_id: a.id, goods_id: String(tea.id), attr_ids, goods_number: n, type: '0' }, a.headers))
    expect((await add(tea.ids('热'), '2')).code).toBe(1)
    // Adding with an empty choice must store the default, so these 3 pieces count under 冰 both by
    // its id and by an empty attr_id, and the 2 pieces of 热 stay separate.
    expect((await add('', '3')).code).toBe(1)
    expect(await num({ user_id: a.id, attr_id: tea.ids('热') }, a.headers)).toEqual({ code: 1, msg: '', data: 2 })
    expect(await num({ user_id: a.id, attr_id: tea.ids('冰') }, a.headers)).toEqual({ code: 1, msg: '', data: 3 })
    expect(await num({ user_id: a.id, attr_id: '' }, a.headers)).toEqual({ code: 1, msg: '', data: 3 })
  })

  // user_id 0 with no session headers is the one case that gets an answer without a login; any
  // other id needs that customer's own session.
  it('answers 0 for nobody logged in, without a session', async () => {
    expect(await num({ user_id: '0', attr_id: '' })).toEqual({ code: 1, msg: '', data: 0 })
  })

  it('refuses another customer\'s id and a bad choice', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    expect(await num({ user_id: b.id, attr_id: '' }, a.headers)).toEqual({ code: 0, msg: '请先登录' })
    expect(await num({ user_id: a.id, attr_id: '' })).toEqual({ code: 0, msg: '请先登录' })
    expect(await num({ user_id: 'x', attr_id: '' }, a.headers)).toEqual({ code: 0, msg: '请先登录' })
    // Uses a valid session, so the refusal comes from the choice: "x" is not a number, and the
    // list is rejected as malformed.
    expect(await num({ user_id: a.id, attr_id: '1,1,x' }, a.headers)).toEqual({ code: 0, msg: '商品规格不正确' })
  })
})

describe('user/goods_link', () => {
  it('gives the share card with complete addresses on this service', async () => {
    const g = await insertGoods(t, { name: '分享的商品' })
    const r = await envelope(post(t.app, '/apis/user/goods_link', { goods_id: String(g.id) }))
    const card = r.data as Record<string, string>
    // The root is read from the answer, so the test does not depend on the host or port. If img is
    // not a complete address the fallback text makes the comparison below fail, and link must
    // share the same root.
    const root = /^http:\/\/[\w.:-]+\//.exec(card.img ?? '')?.[0] ?? 'no root'
    expect(r).toEqual({ code: 1, msg: '', data: {
      title: '分享的商品',
      content: '测试用的商品',
      img: `${root}uploads/goods/9-1.svg`,
      link: `${root}#/user/goods_detail?goods_id=${g.id}`,
    } })
  })

  it('takes the scheme a proxy in front names', async () => {
    const g = await insertGoods(t, { name: '分享的商品' })
    const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/user/goods_link?goods_id=${g.id}`, headers: { 'x-forwarded-proto': 'https' } }))
    expect(r.data).toMatchObject({ img: expect.stringMatching(/^https:\/\//), link: expect.stringMatching(/^https:\/\//) })
  })

  it('refuses an unknown goods', async () => {
    expect(await envelope(post(t.app, '/apis/user/goods_link', { goods_id: '0' }))).toEqual({ code: 0, msg: '商品不存在' })
  })
})

describe('goods/lists search over more matches than a count reaches', () => {
  let big: TestApp
  // Comes to 200, more than the first page's limit of 151 but within the second page's 100 + 100 +
  // 50 + 1 = 251, so the walk below meets both a cut-off count and an exact one.
  const MANY = COUNT_AHEAD + 150
  beforeAll(async () => {
    big = await testApp()
    const cat = await shelfOf(big, 1, 0)
    // The category is looked up once beforehand and all the inserts share one transaction, so they
    // are committed together rather than one by one.
    await big.store.kysely.transaction().execute(async (trx) => {
      for (let i = 0; i < MANY; i++) await insertGoods(trx, { cat, name: `中秋月饼礼盒 ${i + 1}号` })
    })
  })
  afterAll(() => big.close())

  const page = async (keywords: string, start: number) => {
    const r = await envelope(post(big.app, '/apis/goods/lists', { shop_id: '1', get_all: '1', keywords, start: String(start), amount: '100', act_id: '', cat_id: '', user_id: '' }))
    expect(r.code, r.msg).toBe(1)
    return { ids: (r.data as Summary[]).map((g) => g.id), count: r.count as number }
  }

  // Four characters and two characters, so both the longer-keyword search and the two-character
  // one are checked for the same counting rule.
  it.each(['月饼礼盒', '月饼'])('counts %j just past its reach on the first page, and exactly once a page comes near the end', async (keyword) => {
    const all = await holding(big, keyword, false)
    expect(all.length).toBeGreaterThanOrEqual(MANY)
    expect((await page(keyword, 0)).count).toBe(100 + COUNT_AHEAD + 1)
    // The live search's rule: another page while it shows fewer than the count.
    const shown: number[] = []
    let count: number
    // With exactly 200 matches the first round shows 100 and counts 151, so another page is asked
    // for; the second counts 200 with 200 shown, and the loop ends.
    do {
      const p = await page(keyword, shown.length)
      shown.push(...p.ids)
      count = p.count
      // Stops the loop if a count promises goods that no page delivers; without it such a mismatch
      // would repeat the same request until the test timed out.
      if (p.ids.length === 0) break
    } while (shown.length < count)
    // Comparing the joined pages with the full list in order catches goods skipped or repeated at
    // a page boundary.
    expect(shown).toEqual(all)
    expect(count).toBe(all.length)
  })
})
