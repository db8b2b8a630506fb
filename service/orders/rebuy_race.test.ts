// "再次购买" tapped 250 times at once for one order, against the service as `npm start` runs it
// (four worker processes on one database): the cart line stops at 9999 and the stock, as
// order/add_tocart would stop it, whichever process handles which request.
import { afterAll, expect, it } from 'vitest'
import { createRepos } from '../db/repos'
import { sessionCookie } from '../test_helpers'
import { insertGoods } from '../testing/goods'
import { serve, type Served } from '../testing/served'
import { servedDatabase, type ServedDatabase } from '../testing/served_database'

const CALLS = 250
const PER_ORDER = 50
let database: ServedDatabase | undefined
let service: Served | undefined
afterAll(async () => {
  await service?.stop()
  await database?.close()
})

it('250 parallel re-buys of 50 fill the line to 9950 and never past the cap or the stock', async () => {
  database = await servedDatabase('rebuy')
  const { store, sql } = database
  // Plenty of rice: the line's cap stops it. Little milk: its stock does.
  const rice = (await insertGoods(store, { name: '米饭', stock: 100_000 })).id
  const milk = (await insertGoods(store, { name: '牛奶', stock: 120 })).id
  const customer = await createRepos(store).customers.create({ phone: '13700009999', passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: 0 })
  const orderId = await sql.value(
    `INSERT INTO orders (order_sn, customer_id, shop_id, kind, address_text, receiver_name, receiver_phone, order_status, pay_status,
       shipping_status, shipping_fee_cents, goods_amount_cents, order_amount_cents, goods_count, add_time)
     VALUES ('202612230000000001', ?, 1, 'goods', '望京SOHO', '张三', '13800138000', 5, 1, 2, 0, 10000, 10000, 100, 0) RETURNING id`,
    customer)
  const line = 'INSERT INTO order_goods (order_id, goods_id, name, price_cents, quantity) VALUES (?, ?, ?, 100, ?)'
  await sql.run(line, orderId, rice, '米饭', PER_ORDER)
  await sql.run(line, orderId, milk, '牛奶', PER_ORDER)
  const cookie = await sessionCookie(store, customer)

  service = await serve(database.dbPath, { ...database.env, WORKERS: '4' })
  const url = service.url
  const replies = await Promise.all(Array.from({ length: CALLS }, async () => {
    const r = await fetch(`${url}apis/order/buy`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: url.slice(0, -1), cookie },
      body: new URLSearchParams({ user_id: String(customer), order_id: String(orderId) }).toString(),
    })
    expect(r.status).toBe(200)
    return (await r.json()) as { code: number; msg: string }
  }))

  const count = (msg: string) => replies.filter((r) => r.msg === msg).length
  // 199 × 50 = 9950 rice fit under 9999; the milk ran out after two.
  expect({
    both: count('已加入购物车'),
    riceOnly: count('已加入购物车；未能加入：牛奶（库存不足，最多还能加20件）'),
    neither: count('未能加入购物车：米饭（库存不足，最多还能加49件）、牛奶（库存不足，最多还能加20件）'),
  }).toEqual({ both: 2, riceOnly: 197, neither: 51 })
  expect(replies.filter((r) => r.code === 1)).toHaveLength(199)

  expect(await sql.all('SELECT goods_id, quantity FROM cart_lines WHERE customer_id = ? ORDER BY goods_id', customer))
    .toEqual([{ goods_id: rice, quantity: 9950 }, { goods_id: milk, quantity: 100 }])
}, 60_000)
