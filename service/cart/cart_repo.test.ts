// The cart's statements, over the suite's database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { cartRepo } from './cart_repo'
import type { NewLine } from './cart_repo'

describe('the cart lines', () => {
  let d: TestDatabase
  const shopId = 1
  let catId: number
  let customers = 0
  beforeAll(async () => {
    d = await testDatabase()
    catId = await d.sql.value('SELECT id FROM categories WHERE shop_id = ? ORDER BY id LIMIT 1', shopId)
  })
  afterAll(async () => { await d?.close() })

  const customer = async () => {
    customers++
    return d.sql.value(
      "INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, created_at) VALUES (?, 'x', 'x', 'n', ?, 0) RETURNING id",
      `1390000${String(customers).padStart(4, '0')}`, `cart${customers}`)
  }
  const cart = () => cartRepo(d.store.kysely)
  const goods = async (stock: number, combos: Record<string, number> = {}, kind = 0) => {
    const { id } = await d.store.kysely.insertInto('goods')
      .values({ shop_id: shopId, cat_id: catId, kind, name: '测试商品', price_cents: 100, stock, picture: 'g.svg' })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [attrIds, s] of Object.entries(combos)) {
      await d.store.kysely.insertInto('goods_combinations').values({ goods_id: id, attr_ids: attrIds, stock: s }).execute()
    }
    return id
  }
  const line = (customerId: number, goodsId: number, more: Partial<NewLine> = {}): NewLine =>
    ({ customerId, shopId, goodsId, attrIds: '', text: '', kind: 0, quantity: 1, now: 1_767_225_600_123, ...more })
  const within = (customerId: number, goodsId: number, quantity: number, attrIds = '', max = 9999) =>
    cart().addWithin({ customerId, shopId, goodsId, attrIds, text: attrIds === '' ? '' : `值${attrIds};`, quantity, now: 0 }, max)
  const quantities = async (customerId: number) => (await cart().lines(customerId)).map((l) => [l.attr_ids, l.quantity])

  it('makes a line, and raises it when the same goods and choice come again, with the latest value ids and kind', async () => {
    const a = await customer()
    const g = await goods(50)
    const first = await cart().add(line(a, g, { attrIds: '1', text: '杯型大杯;', quantity: 2 }))
    expect(typeof first).toBe('number')
    expect(await cart().add(line(a, g, { attrIds: '2', text: '杯型大杯;', quantity: 3, kind: 1 }))).toBe(first)
    const other = await cart().add(line(a, g, { attrIds: '3', text: '杯型中杯;' }))
    expect(other).not.toBe(first)
    expect(await cart().lines(a)).toEqual([
      { id: first, shop_id: shopId, goods_id: g, goods_attr: '杯型大杯;', attr_ids: '2', kind: 1, quantity: 5 },
      { id: other, shop_id: shopId, goods_id: g, goods_attr: '杯型中杯;', attr_ids: '3', kind: 0, quantity: 1 },
    ])
  })

  it('finds a line by id or by choice for its own customer only, and undefined for anyone else', async () => {
    const [a, other] = [await customer(), await customer()]
    const g = await goods(50)
    const id = await cart().add(line(a, g, { text: '口味原味;', attrIds: '7' }))
    const row = { id, shop_id: shopId, goods_id: g, goods_attr: '口味原味;', attr_ids: '7', kind: 0, quantity: 1 }
    expect(await cart().line(a, id)).toEqual(row)
    expect(await cart().ofChoice(a, g, '口味原味;')).toEqual(row)
    expect(await cart().line(other, id)).toBeUndefined()
    expect(await cart().ofChoice(other, g, '口味原味;')).toBeUndefined()
    expect(await cart().ofChoice(a, g, '口味奶油;')).toBeUndefined()
    expect(await cart().lines(other)).toEqual([])
  })

  it('counts the pieces of a goods and of the whole cart as numbers, and none as 0', async () => {
    const [a, empty] = [await customer(), await customer()]
    const [g, h] = [await goods(50), await goods(50)]
    await cart().add(line(a, g, { quantity: 2 }))
    await cart().add(line(a, g, { text: 'x;', attrIds: '1', quantity: 3 }))
    await cart().add(line(a, h, { quantity: 4 }))
    expect(await cart().goodsTotal(a, g)).toBe(5)
    expect(await cart().badgeCount(a)).toBe(9)
    expect(await cart().goodsTotal(empty, g)).toBe(0)
    expect(await cart().badgeCount(empty)).toBe(0)
  })

  it('adds within the goods\' stock, taking the goods\' kind, and refuses what would pass it', async () => {
    const a = await customer()
    const g = await goods(5, {}, 1)
    const id = await within(a, g, 3)
    expect(id).toEqual(expect.any(Number))
    expect(await within(a, g, 3)).toBeUndefined()
    expect(await within(a, g, 2)).toBe(id)
    expect(await within(a, g, 1)).toBeUndefined()
    expect(await cart().lines(a)).toEqual([{ id, shop_id: shopId, goods_id: g, goods_attr: '', attr_ids: '', kind: 1, quantity: 5 }])
  })

  it('adds a line up to the most a line may hold, and no further', async () => {
    const a = await customer()
    const g = await goods(100)
    const id = await within(a, g, 3, '', 4)
    expect(await within(a, g, 2, '', 4)).toBeUndefined()
    expect(await within(a, g, 1, '', 4)).toBe(id)
    expect(await within(a, g, 1, '', 4)).toBeUndefined()
    expect(await quantities(a)).toEqual([['', 4]])
  })

  it('holds a choice to its combination\'s stock, an unknown one to none, and all the choices to the goods\' stock', async () => {
    const a = await customer()
    const g = await goods(10, { '1': 2, '2': 10 })
    expect(await within(a, g, 3, '1')).toBeUndefined()
    expect(await within(a, g, 2, '1')).toEqual(expect.any(Number))
    expect(await within(a, g, 1, '9')).toBeUndefined()
    expect(await within(a, g, 8, '2')).toEqual(expect.any(Number))
    // The combination has 2 more, but the goods' stock is held by the two lines already.
    expect(await within(a, g, 1, '2')).toBeUndefined()
    expect(await quantities(a)).toEqual([['1', 2], ['2', 8]])
  })

  it('refuses goods that are not at the shop named', async () => {
    const a = await customer()
    const g = await goods(10)
    expect(await cart().addWithin({ customerId: a, shopId: shopId + 1000, goodsId: g, attrIds: '', text: '', quantity: 1, now: 0 }, 9999))
      .toBeUndefined()
    expect(await cart().lines(a)).toEqual([])
  })

  it('changes the quantity of the customer\'s own line only', async () => {
    const [a, other] = [await customer(), await customer()]
    const id = await cart().add(line(a, await goods(10), { quantity: 2 }))
    expect(await cart().setQuantity(other, id, 7)).toBe(false)
    expect(await cart().setQuantity(a, id, 7)).toBe(true)
    expect(await cart().setQuantity(a, id + 100_000, 7)).toBe(false)
    expect((await cart().line(a, id))?.quantity).toBe(7)
  })

  it('deletes the customer\'s own lines among those named, and says how many went', async () => {
    const [a, other] = [await customer(), await customer()]
    const g = await goods(10)
    const [x, y, z] = [
      await cart().add(line(a, g)), await cart().add(line(a, g, { text: 'y;', attrIds: '1' })), await cart().add(line(a, g, { text: 'z;', attrIds: '2' })),
    ]
    const theirs = await cart().add(line(other, g))
    expect(await cart().remove(a, [x, theirs, z, z + 100_000])).toBe(2)
    expect((await cart().lines(a)).map((l) => l.id)).toEqual([y])
    expect((await cart().lines(other)).map((l) => l.id)).toEqual([theirs])
    expect(await cart().remove(a, [])).toBe(0)
  })

  // Parallel adds for one customer: each is checked against what the others committed, however
  // the database runs them side by side. The limits are below the connections the test
  // database's pool holds, so that the first adds reach the database together.
  describe.each<[string, (customerId: number, goodsId: number, attrIds: string, max: number) => Promise<number | undefined>]>([
    ['each a statement of its own', (c, g, attrIds, max) => within(c, g, 1, attrIds, max)],
    ['each in a transaction of its own', (c, g, attrIds, max) => d.repos.transaction((tx) => tx.cart.addWithin(
      { customerId: c, shopId, goodsId: g, attrIds, text: attrIds === '' ? '' : `值${attrIds};`, quantity: 1, now: 0 }, max))],
  ])('twelve adds of one piece sent at once, %s', (_way, addOne) => {
    it.each<[string, number, Record<string, number>, string[], number, number]>([
      ['stop at the goods\' stock', 3, {}, [''], 9999, 3],
      ['stop at the most a line may hold', 100, {}, [''], 2, 2],
      ['stop at a combination\'s stock', 10, { '1': 2 }, ['1'], 9999, 2],
      ['over several choices, stop at the goods\' stock all the lines share', 3, { '1': 3, '2': 3, '3': 3 }, ['1', '2', '3'], 9999, 3],
    ])('%s', async (_case, stock, combos, choices, max, fits) => {
      const a = await customer()
      const g = await goods(stock, combos)
      const ids = await Promise.all(Array.from({ length: 12 }, (_v, i) => addOne(a, g, choices[i % choices.length] ?? '', max)))
      expect(ids.filter((id) => id !== undefined)).toHaveLength(fits)
      const held = await quantities(a)
      expect(held.reduce((n, [, q]) => n + Number(q), 0)).toBe(fits)
      for (const [attrIds, q] of held) expect(Number(q)).toBeLessThanOrEqual(Math.min(max, combos[String(attrIds)] ?? stock))
    })
  })
})
