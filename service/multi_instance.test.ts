// Three service processes on different ports over one PostgreSQL database, as an operator runs
// them behind a proxy: the database alone keeps their writes apart. Orders for the last pieces,
// one coupon fought over, payment notifications racing cancels, and one instance killed with
// kill -9 in the middle of a stream of orders and payments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRepos } from './db/repos'
import { migratePostgres } from './db/migrate'
import { postgresStore } from './db/database'
import type { Store } from './db/database'
import { seed } from './db/seed'
import { startPostgres } from './testing/postgres'
import type { Postgres } from './testing/postgres'
import { serve } from './testing/served'
import type { Served } from './testing/served'
import { rawSql } from './testing/test_database'
import type { RawSql } from './testing/test_database'
import { insertGoods } from './testing/goods'
import { grantCoupon, insertAddress, sessionCookie } from './test_helpers'

const INSTANCES = 3

let cluster: Postgres
let made = 0
const services: Served[] = []
const stores: Store[] = []

beforeAll(async () => {
  cluster = await startPostgres({ settings: { max_connections: 200 } })
}, 60_000)
afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()))
  for (const s of stores) await s.close()
  await cluster?.stop()
})

interface Shop { store: Store; sql: RawSql; urls: string[]; instances: Served[] }

/** A seeded database and three instances over it. */
async function shop(): Promise<Shop> {
  const url = await cluster.createDatabase(`shop_${++made}`)
  const store = postgresStore(url, 8)
  stores.push(store)
  await migratePostgres(store.kysely)
  await seed(store)
  const instances = await Promise.all(Array.from({ length: INSTANCES }, () =>
    serve('/nonexistent/app.sqlite', { DATABASE_URL: url, WORKERS: '1', DB_POOL: '10' })))
  services.push(...instances)
  return { store, sql: rawSql(store), urls: instances.map((s) => s.url), instances }
}

interface Customer { id: number; cookie: string; address: number }

/** Customers with a session and a default address each (no password: each comes with a session). */
async function customers(store: Store, n: number): Promise<Customer[]> {
  const ids = await createRepos(store).transaction(async (tx) => {
    const made: number[] = []
    for (let i = 0; i < n; i++) {
      made.push(await tx.customers.create({ phone: `1360${String(made.length + n * 1000 + Math.floor(Math.random() * 1e6)).padStart(7, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: 0 }))
    }
    return made
  })
  return Promise.all(ids.map(async (id) => ({ id, cookie: await sessionCookie(store, id), address: await insertAddress(store, id, { status: 1 }) })))
}

type Reply = { code: number; msg: string; data?: unknown; [k: string]: unknown }

/** A form post to one instance; a reply that never came (the instance gone) is code -1. */
async function call(url: string, path: string, who: Customer, fields: Record<string, string>): Promise<Reply> {
  try {
    const r = await fetch(`${url}apis/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: url.slice(0, -1), cookie: who.cookie },
      body: new URLSearchParams({ user_id: String(who.id), ...fields }).toString(),
    })
    if (r.status !== 200) return { code: -1, msg: `HTTP ${r.status}` }
    return (await r.json()) as Reply
  } catch (error) {
    return { code: -1, msg: String(error) }
  }
}

/** The sandbox's payment string of a log, from one instance. */
async function payString(url: string, who: Customer, logId: number): Promise<string> {
  const r = await fetch(`${url}apis/pay/alipay/log_id/${logId}`, { headers: { cookie: who.cookie } })
  const body = (await r.json()) as { pay?: string }
  if (typeof body.pay !== 'string') throw new Error(`no payment string: ${JSON.stringify(body)}`)
  return body.pay
}

/** A cart line of the goods for each customer, written as add_tocart writes it. */
async function cartLines(store: Store, goodsId: number, who: Customer[]): Promise<Map<number, number>> {
  const lines = new Map<number, number>()
  await createRepos(store).transaction(async (tx) => {
    for (const c of who) lines.set(c.id, await tx.cart.add({ customerId: c.id, shopId: 1, goodsId, attrIds: '', text: '', kind: 0, quantity: 1, now: 0 }))
  })
  return lines
}

/** No paid order without its paid payment, no stock below zero, every sale counted. */
async function expectConsistent(sql: RawSql): Promise<void> {
  expect(await sql.value(`SELECT count(*) FROM orders o WHERE o.pay_status = 1 AND NOT EXISTS (
    SELECT 1 FROM pay_log_orders x JOIN pay_logs l ON l.id = x.log_id WHERE x.order_id = o.id AND l.status = 1)`)).toBe(0)
  expect(await sql.value('SELECT count(*) FROM goods WHERE stock < 0')).toBe(0)
  // A cancelled order whose payment arrived has its money back: refunded with the order when it
  // came first, or on its log when it came after.
  expect(await sql.value(`SELECT count(*) FROM orders o JOIN pay_log_orders x ON x.order_id = o.id JOIN pay_logs l ON l.id = x.log_id
    WHERE o.order_status IN (2, 3) AND l.status = 1 AND o.refund_status = 0 AND l.refunded_at IS NULL`)).toBe(0)
}

describe('three instances over one PostgreSQL database', () => {
  it('sell exactly the stock of 10 to 200 customers ordering at once through all three', async () => {
    const s = await shop()
    const goodsId = (await insertGoods(s.store, { name: '限量商品', priceCents: 1250, stock: 10 })).id
    const who = await customers(s.store, 200)
    const lines = await cartLines(s.store, goodsId, who)
    const replies = await Promise.all(who.map((c, i) => call(s.urls[i % INSTANCES] as string, 'order/add', c, {
      cart_ids: String(lines.get(c.id)), address_id: String(c.address), coupon_id: '', jifen: '',
    })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array.from({ length: 190 }, () => ({ code: 0, msg: '商品“限量商品”库存不足' })))
    expect(await s.sql.get('SELECT stock, sold FROM goods WHERE id = ?', goodsId)).toEqual({ stock: 0, sold: 17 })
    expect(await s.sql.value("SELECT count(*) FROM orders WHERE kind = 'goods'")).toBe(10)
    await expectConsistent(s.sql)
  }, 120_000)

  it('place one of 50 orders sent at once with the same coupon, through all three', async () => {
    const s = await shop()
    const [buyer] = await customers(s.store, 1)
    if (!buyer) throw new Error('no customer')
    const coupon = await grantCoupon(s.store, buyer.id, { discountCents: 100 }, Date.now())
    // Fifty goods of the demo shop in stock, each in its own cart line.
    const goods = await s.sql.all<{ id: number }>("SELECT id FROM goods WHERE shop_id = 1 AND default_attr_ids = '' AND stock > 5 ORDER BY id LIMIT 50")
    expect(goods).toHaveLength(50)
    const lines: number[] = []
    await createRepos(s.store).transaction(async (tx) => {
      for (const g of goods) lines.push(await tx.cart.add({ customerId: buyer.id, shopId: 1, goodsId: g.id, attrIds: '', text: '', kind: 0, quantity: 1, now: 0 }))
    })
    const replies = await Promise.all(lines.map((line, i) => call(s.urls[i % INSTANCES] as string, 'order/add', buyer, {
      cart_ids: String(line), address_id: String(buyer.address), coupon_id: String(coupon), jifen: '',
    })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array.from({ length: 49 }, () => ({ code: 0, msg: '优惠券已使用' })))
    expect(await s.sql.all('SELECT count(*) AS n FROM orders WHERE coupon_id = ?', coupon)).toEqual([{ n: 1 }])
    expect(await s.sql.get('SELECT (used_at IS NOT NULL) AS used, order_id FROM coupons WHERE id = ?', coupon))
      .toEqual({ used: 1, order_id: await s.sql.value('SELECT id FROM orders WHERE coupon_id = ?', coupon) })
    await expectConsistent(s.sql)
  }, 120_000)

  it('keep orders consistent when payment notifications race cancels on other instances', async () => {
    const s = await shop()
    const who = await customers(s.store, 40)
    const orders = await Promise.all(who.map(async (c, i) => {
      const r = await call(s.urls[i % INSTANCES] as string, 'order/fastadd', c, { address_id: String(c.address), shop_id: '1', note: '两瓶酱油' })
      expect(r).toMatchObject({ code: 1 })
      const { log_id: logId, order_id: orderId } = r.data as { log_id: number; order_id: number }
      return { who: c, logId, orderId, pay: await payString(s.urls[(i + 1) % INSTANCES] as string, c, logId) }
    }))
    const raced = await Promise.all(orders.map(async (o, i) => {
      const [notify, cancel] = await Promise.all([
        call(s.urls[(i + 1) % INSTANCES] as string, 'pay/sandbox/notify', o.who, { pay: o.pay }),
        call(s.urls[(i + 2) % INSTANCES] as string, 'order/user_cancel', o.who, { order_id: String(o.orderId), reason: '不要了' }),
      ])
      return { ...o, notify, cancel }
    }))
    for (const o of raced) {
      expect([1, 0]).toContain(o.notify.code)
      expect(o.cancel).toEqual({ code: 1, msg: '取消成功' })
      const row = await s.sql.get<{ order_status: number; pay_status: number; refund_status: number }>(
        'SELECT order_status, pay_status, refund_status FROM orders WHERE id = ?', o.orderId)
      const log = await s.sql.get<{ status: number; refunded: number }>('SELECT status, (refunded_at IS NOT NULL) AS refunded FROM pay_logs WHERE id = ?', o.logId)
      // Cancelled and paid back either way: a payment before the cancel is refunded with the
      // order; one after it is recorded, refused and handed back on its log.
      expect(row).toEqual({ order_status: 2, pay_status: 1, refund_status: 1 })
      if (o.notify.code === 1) expect([o.notify.msg, log]).toEqual(['支付成功', { status: 1, refunded: 0 }])
      else expect([o.notify.msg, log]).toEqual(['订单已关闭，支付款项将原路退回', { status: 1, refunded: 1 }])
    }
    await expectConsistent(s.sql)
  }, 120_000)

  it('lose no acknowledged order or payment when one instance is killed with kill -9 mid-stream', async () => {
    const s = await shop()
    const goodsId = (await insertGoods(s.store, { name: '热卖商品', priceCents: 800, stock: 60 })).id
    const who = await customers(s.store, 120)
    const lines = await cartLines(s.store, goodsId, who)
    const victim = s.instances[0] as Served
    const acknowledged: { orders: number[]; paid: number[] } = { orders: [], paid: [] }
    let killed = false
    // Each customer in turn: an order at one instance, then its payment at the next.
    const stream = who.map(async (c, i) => {
      await new Promise((resolve) => setTimeout(resolve, i * 8))
      const at = (k: number) => s.urls[(i + k) % INSTANCES] as string
      const placed = await call(at(0), 'order/add', c, { cart_ids: String(lines.get(c.id)), address_id: String(c.address), coupon_id: '', jifen: '' })
      if (placed.code !== 1) return
      const logId = placed.data as number
      const orderId = placed.order_id as number
      acknowledged.orders.push(orderId)
      let pay: string
      try {
        pay = await payString(at(1), c, logId)
      } catch {
        return
      }
      const paid = await call(at(2), 'pay/sandbox/notify', c, { pay })
      if (paid.code === 1) acknowledged.paid.push(orderId)
    })
    const kill = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      process.kill(victim.pid, 'SIGKILL')
      killed = true
    })()
    await Promise.all([...stream, kill])
    expect(killed).toBe(true)
    // Some got through before and after; the instance's in-flight requests are simply unacknowledged.
    expect(acknowledged.orders.length).toBeGreaterThan(10)
    expect(acknowledged.paid.length).toBeGreaterThan(5)

    const present = new Set((await s.sql.all<{ id: number }>("SELECT id FROM orders WHERE kind = 'goods'")).map((r) => r.id))
    for (const id of acknowledged.orders) expect(present.has(id), `order ${id}`).toBe(true)
    const paid = new Set((await s.sql.all<{ id: number }>('SELECT id FROM orders WHERE pay_status = 1')).map((r) => r.id))
    for (const id of acknowledged.paid) expect(paid.has(id), `payment of order ${id}`).toBe(true)
    // Stock and sales add up to what was there: every order took its piece once.
    const { stock, sold } = await s.sql.get<{ stock: number; sold: number }>('SELECT stock, sold FROM goods WHERE id = ?', goodsId) ?? { stock: -1, sold: -1 }
    expect(stock + sold).toBe(60 + 7)
    expect(sold - 7).toBe(present.size)
    await expectConsistent(s.sql)
    // The two left answer as before.
    for (const url of s.urls.slice(1)) expect((await fetch(`${url}readyz`)).status).toBe(200)
  }, 120_000)

  it('run the background work in one instance, and in another within a minute of that one being killed', async () => {
    const s = await shop()
    const LEADS = 'background work started: this instance holds the lock'
    const leaders = async (within: Served[], ms: number) => {
      const deadline = Date.now() + ms
      for (;;) {
        const found = within.filter((i) => i.output().includes(LEADS))
        if (found.length > 0 || Date.now() > deadline) return found
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    const [leader, ...others] = await leaders(s.instances, 15_000)
    expect(others).toEqual([])
    if (!leader) throw new Error('no instance leads')
    const rest = s.instances.filter((i) => i !== leader)
    process.kill(leader.pid, 'SIGKILL')
    // The others try for the lock every 10 s: one of them leads well within the minute.
    const next = await leaders(rest, 60_000)
    expect(next).toHaveLength(1)
    await new Promise((resolve) => setTimeout(resolve, 11_000))
    expect(await leaders(rest, 0)).toHaveLength(1)
  }, 120_000)
})
