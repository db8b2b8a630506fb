import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE_MESSAGES as M } from '../../contract/console/catalogue'
import { STAFF_MESSAGES } from '../../contract/console/staff'
import type { Role } from '../../contract/console/endpoint'
import { customerWithCart, envelope, insertShop, post, sessionCookie, TEST_ORIGIN, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'
import { addStaff, STAFF_COOKIE } from '../staff'

const PASSWORD = 'shelf-keeper-1'
let t: TestApp
let otherShop: number

beforeAll(async () => {
  t = await testApp()
  otherShop = await insertShop(t, { name: '邻里优选超市（酒仙桥店）', latitude: 39.97, longitude: 116.49 })
})
afterAll(() => t.close())

let made = 0
async function staff(role: Role, shops: number[] = [1]) {
  const login = `${role}c${++made}`
  await addStaff(t.repos, { login, name: login, role, password: PASSWORD, shops }, { staffId: null }, new Date())
  const r = await t.app.inject({ method: 'POST', url: '/console/api/session', headers: { origin: TEST_ORIGIN, 'content-type': 'application/json' }, payload: { login, password: PASSWORD } })
  const token = r.cookies.find((c) => c.name === STAFF_COOKIE)?.value
  if (!token) throw new Error(r.body)
  return `${STAFF_COOKIE}=${token}`
}

const get = (cookie: string, url: string) => t.app.inject({ method: 'GET', url: `/console/api/${url}`, headers: { cookie } })
const patch = (cookie: string, id: number, body: unknown): Promise<LightMyRequestResponse> =>
  t.app.inject({ method: 'PATCH', url: `/console/api/goods/${id}`, headers: { cookie, origin: TEST_ORIGIN, 'content-type': 'application/json' }, payload: JSON.stringify(body) })

/** A plain goods of shop 1 (no choices), as the customer app lists it. */
async function plainGoods() {
  const row = await t.sql.get<{ id: number; price_cents: number; stock: number; name: string }>(
    "SELECT id, price_cents, stock, name FROM goods WHERE shop_id = 1 AND default_attr_ids = '' AND stock > 5 AND market_price_cents > price_cents + 100 ORDER BY id DESC LIMIT 1")
  if (!row) throw new Error('no plain goods in the demo shop')
  return row
}

describe('the goods list in the console', () => {
  it('pages through every goods of the shop in id order, with their number', async () => {
    const cookie = await staff('clerk')
    const all = (await t.sql.all<{ id: number }>('SELECT id FROM goods WHERE shop_id = 1 ORDER BY id')).map((g) => g.id)
    const first = (await get(cookie, 'shops/1/goods?size=50')).json()
    const second = (await get(cookie, 'shops/1/goods?size=50&page=2')).json()
    expect([first.total, first.page, first.size]).toEqual([all.length, 1, 50])
    expect([...first.goods, ...second.goods].map((g: { id: number }) => g.id)).toEqual(all.slice(0, 100))
    expect(first.goods[0]).toEqual({
      id: all[0], name: expect.any(String), categoryId: expect.any(Number), categoryName: expect.any(String), kind: expect.any(Number),
      priceCents: expect.any(Number), marketPriceCents: expect.any(Number), stock: expect.any(Number), sold: expect.any(Number), picture: expect.any(String),
      onShelf: true,
    })
  })

  it.each([
    ['a Chinese word', '苹果', "name LIKE '%苹果%'", true],
    ['letters in another case', 'led', "lower(name) LIKE '%led%'", true],
    // None holds one: a wildcard would have found them all.
    ['a percent sign, taken as itself', '%', "instr(name, '%') > 0", false],
  ])('finds by %s exactly the goods whose name holds it', async (_case, q, where, some) => {
    const cookie = await staff('manager')
    // strpos on PostgreSQL, instr on SQLite: the check is written for the one the suite runs on.
    const expected = (await t.sql.all<{ id: number }>(`SELECT id FROM goods WHERE shop_id = 1 AND ${t.sqlite ? where : where.replace(/instr\(name, ('.+?')\)/, 'strpos(name, $1)')} ORDER BY id`)).map((g) => g.id)
    expect(expected.length > 0).toBe(some)
    const r = (await get(cookie, `shops/1/goods?size=100&q=${encodeURIComponent(q)}`)).json()
    expect([r.total, r.goods.map((g: { id: number }) => g.id)]).toEqual([expected.length, expected.slice(0, 100)])
  })

  it('lists a category with its sub-categories, and the categories in their order', async () => {
    const cookie = await staff('clerk')
    const categories = (await get(cookie, 'shops/1/categories')).json().categories as { id: number; parentId: number | null }[]
    const parent = categories.find((c) => c.parentId === null && categories.some((s) => s.parentId === c.id))!
    const ids = [parent.id, ...categories.filter((c) => c.parentId === parent.id).map((c) => c.id)]
    const expected = (await t.sql.all<{ id: number }>(`SELECT id FROM goods WHERE shop_id = 1 AND cat_id IN (${ids.join(',')}) ORDER BY id`)).map((g) => g.id)
    expect(expected.length).toBeGreaterThan(0)
    const r = (await get(cookie, `shops/1/goods?size=100&category=${parent.id}`)).json()
    expect(r.goods.map((g: { id: number }) => g.id)).toEqual(expected.slice(0, 100))
  })

  it('keeps staff to their own shops, and customers out', async () => {
    const cookie = await staff('manager', [1])
    for (const url of [`shops/${otherShop}/goods`, `shops/${otherShop}/categories`]) {
      const r = await get(cookie, url)
      expect([url, r.statusCode, r.json()]).toEqual([url, 403, { error: STAFF_MESSAGES.foreignShop }])
    }
    expect((await get(cookie, 'shops/999999/goods')).statusCode).toBe(404)
    expect((await get(await staff('owner'), `shops/${otherShop}/goods`)).statusCode).toBe(200)
    const customer = await sessionCookie(t, Number((await customerWithCart(t, [])).id))
    expect((await get(customer, 'shops/1/goods')).statusCode).toBe(401)
  })
})

describe('changing a price or the stock', () => {
  it('shows a new price to customers at once, in the goods detail and in the cart', async () => {
    const g = await plainGoods()
    const shopper = await customerWithCart(t, [{ goods: g.id }])
    const manager = await staff('manager')
    const r = await patch(manager, g.id, { priceCents: g.price_cents + 37 })
    expect(r.statusCode, r.body).toBe(200)
    expect(r.json().priceCents).toBe(g.price_cents + 37)
    const detail = await envelope(post(t.app, '/apis/goods/detail', { id: String(g.id) }))
    expect((detail.data as { goods_price: string }).goods_price).toBe(((g.price_cents + 37) / 100).toFixed(2))
    const cart = await envelope(post(t.app, '/apis/order/cart_list', { user_id: shopper.id }, shopper.headers))
    const line = (cart.data as { goods_id: number; sale_price: number }[]).find((l) => l.goods_id === g.id)!
    expect(line.sale_price).toBe((g.price_cents + 37) / 100)
  })

  it('lets a clerk change the stock but never a price', async () => {
    const g = await plainGoods()
    const clerk = await staff('clerk')
    const refused = await patch(clerk, g.id, { priceCents: 1, stock: 3, stockWas: g.stock })
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: M.noPriceRight }])
    expect(await t.sql.get('SELECT price_cents, stock FROM goods WHERE id = ?', g.id)).toEqual({ price_cents: g.price_cents, stock: g.stock })
    const r = await patch(clerk, g.id, { stock: g.stock + 5, stockWas: g.stock })
    expect([r.statusCode, r.json().stock]).toEqual([200, g.stock + 5])
  })

  it('refuses a stock change made from a stock that sales have changed since, changing nothing', async () => {
    const g = await plainGoods()
    const clerk = await staff('clerk')
    const r = await patch(clerk, g.id, { stock: 99, stockWas: g.stock + 1 })
    expect([r.statusCode, r.json()]).toEqual([409, { error: M.stockChanged }])
    expect((await t.sql.get<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', g.id))!.stock).toBe(g.stock)
  })

  it.each([
    ['a former price below the price', (p: number) => ({ priceCents: p, marketPriceCents: p - 1 }), 400, M.marketBelowPrice],
    ['a former price equal to the price', (p: number) => ({ marketPriceCents: p }), 400, M.marketBelowPrice],
    ['a negative price', () => ({ priceCents: -1 }), 400, '请求参数不正确'],
    ['a price in yuan text', () => ({ priceCents: '12.50' }), 400, '请求参数不正确'],
    ['nothing to change', () => ({}), 400, '请求参数不正确'],
  ])('refuses %s', async (_case, body, status, error) => {
    const g = await plainGoods()
    const r = await patch(await staff('manager'), g.id, body(g.price_cents))
    expect([r.statusCode, r.json()]).toEqual([status, { error }])
    expect((await t.sql.get<{ price_cents: number }>('SELECT price_cents FROM goods WHERE id = ?', g.id))!.price_cents).toBe(g.price_cents)
  })

  it("refuses another shop's goods and goods that do not exist", async () => {
    const manager = await staff('manager', [otherShop])
    const g = await plainGoods()
    const r = await patch(manager, g.id, { stock: 1 })
    expect([r.statusCode, r.json()]).toEqual([403, { error: STAFF_MESSAGES.foreignShop }])
    expect((await patch(manager, 999_999, { stock: 1 })).statusCode).toBe(404)
  })

  it('records each change in the audit log with the shop and what it was before', async () => {
    const g = await plainGoods()
    const owner = await staff('owner')
    await patch(owner, g.id, { marketPriceCents: 0 })
    const [entry] = (await get(owner, 'audit?limit=1')).json().entries
    expect(entry).toMatchObject({ action: 'goods.change', target: `goods:${g.id}`, shopId: 1, after: { marketPriceCents: 0 } })
    expect(entry.before.marketPriceCents).toBeGreaterThan(0)
  })
})

describe('taking goods off the shelf', () => {
  const lists = async (fields: Record<string, string>) => {
    const r = await envelope(post(t.app, '/apis/goods/lists', { shop_id: '1', act_id: '', cat_id: '', start: '0', amount: '100', get_all: '1', keywords: '', user_id: '', ...fields }))
    return { ids: (r.data as { id: number }[]).map((g) => g.id), count: r.count as number }
  }

  it('hides it from every customer list and search, refuses it to carts and orders, and brings it back when it goes on again', async () => {
    // A goods with a name of its own, so that each search finds it alone.
    const g = await plainGoods()
    const name = '下架测试专用商品'
    await t.sql.run('UPDATE goods SET name = ? WHERE id = ?', name, g.id)
    const cat = (await t.sql.get<{ cat_id: number }>('SELECT cat_id FROM goods WHERE id = ?', g.id))!.cat_id
    const shopper = await customerWithCart(t, [{ goods: g.id }])
    // By its whole name (the trigram index), two characters and one (the pieces' index), and on its shelf.
    const seen = async () => [
      (await lists({ keywords: name })).ids,
      (await lists({ keywords: '下架' })).ids,
      (await lists({ keywords: '架' })).ids,
      (await lists({ get_all: '0', cat_id: String(cat) })).ids.filter((id) => id === g.id),
    ]
    expect(await seen()).toEqual([[g.id], [g.id], [g.id], [g.id]])

    const clerk = await staff('clerk')
    const off = await patch(clerk, g.id, { onShelf: false })
    expect([off.statusCode, off.json().onShelf]).toEqual([200, false])
    expect(await seen()).toEqual([[], [], [], []])
    expect([(await lists({ keywords: name })).count, (await lists({ keywords: '架' })).count]).toEqual([0, 0])
    // The whole shop without a keyword, page after page.
    const everything: number[] = []
    for (let start = 0, page: number[] = [0]; page.length > 0; start += 100) {
      page = (await lists({ start: String(start) })).ids
      everything.push(...page)
    }
    expect(everything.length).toBe((await t.sql.value('SELECT count(*) FROM goods WHERE shop_id = 1')) - 1)
    expect(everything).not.toContain(g.id)

    const add = await envelope(post(t.app, '/apis/order/add_tocart', { user_id: shopper.id, goods_id: String(g.id), goods_number: '1', attr_ids: '' }, shopper.headers))
    expect(add).toMatchObject({ code: 0, msg: '商品已下架' })
    const confirm = await envelope(post(t.app, '/apis/order/confirm', { user_id: shopper.id, cart_ids: shopper.cartIds.join(',') }, shopper.headers))
    expect(confirm).toMatchObject({ code: 0, msg: '购物车中有商品已下架，请删除后再结算' })
    const order = await envelope(post(t.app, '/apis/order/add', { user_id: shopper.id, cart_ids: shopper.cartIds.join(','), address_id: String(shopper.address) }, shopper.headers))
    expect(order).toMatchObject({ code: 0, msg: '购物车中有商品已下架，请删除后再结算' })
    const listed = (await get(clerk, `shops/1/goods?status=off&size=100`)).json().goods.map((x: { id: number }) => x.id)
    expect(listed).toContain(g.id)
    expect((await get(clerk, `shops/1/goods?status=on&size=100&q=${encodeURIComponent(name)}`)).json().total).toBe(0)

    expect((await patch(clerk, g.id, { onShelf: true })).statusCode).toBe(200)
    expect(await seen()).toEqual([[g.id], [g.id], [g.id], [g.id]])
    expect((await envelope(post(t.app, '/apis/order/confirm', { user_id: shopper.id, cart_ids: shopper.cartIds.join(',') }, shopper.headers))).code).toBe(1)
  })
})
