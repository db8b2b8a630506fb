// The last pieces of a goods, fought over: 200 customers order at once, from four client
// processes, against the service as `npm start` runs it (four worker processes), and against two
// such services writing to one database.
import { spawn } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { createRepos } from '../db/repos'
import { serve } from '../testing/served'
import type { Served } from '../testing/served'
import { servedDatabase } from '../testing/served_database'
import type { ServedDatabase } from '../testing/served_database'
import { insertGoods } from '../testing/goods'
import { givePoints, grantCoupon, insertAddress, sessionCookie } from '../test_helpers'

const CUSTOMERS = 200
const STOCK = 10
const CLIENTS = 4
const POINTS = 300
const STOCK_SHORT = '商品“限量商品”库存不足'

interface Buyer { id: number; cartId: number; address: number; coupon: number; cookie: string }

interface Arena { database: ServedDatabase; goodsId: number; buyers: Buyer[] }

/** A database with the goods and the customers, each with a cart line, an address, a coupon, points and a session. */
async function arena(): Promise<Arena> {
  const database = await servedDatabase('oversell')
  arenas.push(database)
  const { store } = database
  const goodsId = (await insertGoods(store, { name: '限量商品', priceCents: 1250, stock: STOCK })).id
  const buyers: Buyer[] = []
  // No password is needed: each customer comes with a session.
  const ids = await createRepos(store).transaction(async (tx) => {
    const made: number[] = []
    for (let i = 0; i < CUSTOMERS; i++) {
      made.push(await tx.customers.create({ phone: `1370000${String(i).padStart(4, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: 0 }))
    }
    return made
  })
  const cartIds = new Map<number, number>()
  await createRepos(store).transaction(async (tx) => {
    for (const id of ids) cartIds.set(id, await tx.cart.add({ customerId: id, shopId: 1, goodsId, attrIds: '', text: '', kind: 0, quantity: 1, now: 0 }))
  })
  for (const id of ids) {
    await givePoints(store, id, POINTS)
    buyers.push({
      id,
      cartId: cartIds.get(id)!,
      address: await insertAddress(store, id, { status: 1 }),
      coupon: await grantCoupon(store, id, { discountCents: 100 }, Date.now()),
      cookie: await sessionCookie(store, id),
    })
  }
  return { database, goodsId, buyers }
}

const arenas: ServedDatabase[] = []
const services: Served[] = []
afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()))
  for (const a of arenas) await a.close()
})

// A client process: says "ready", fires all its requests at once on the first line it reads,
// and prints what came back.
const CLIENT = `
const jobs = JSON.parse(process.env.JOBS)
process.stdout.write('ready\\n')
process.stdin.once('data', async () => {
  const out = await Promise.all(jobs.map(async (j) => {
    try {
      const r = await fetch(j.url, { method: 'POST', headers: j.headers, body: j.body })
      return { status: r.status, body: await r.text() }
    } catch (e) {
      return { status: 0, body: String(e) }
    }
  }))
  process.stdout.write(JSON.stringify(out), () => process.exit(0))
})`

interface Job { url: string; headers: Record<string, string>; body: string }

function client(jobs: Job[]): { ready: Promise<void>; go: () => void; results: Promise<{ status: number; body: string }[]> } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', CLIENT], { env: { ...process.env, JOBS: JSON.stringify(jobs) } })
  let out = ''
  let markReady: () => void = () => undefined
  const ready = new Promise<void>((resolve) => { markReady = resolve })
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString()
    if (out.startsWith('ready\n')) markReady()
  })
  const results = new Promise<{ status: number; body: string }[]>((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length))) : reject(new Error(`client exited with ${code}`))))
  })
  return { ready, go: () => child.stdin.write('go\n'), results }
}

/** Every customer orders at once, from CLIENTS processes, spread over the services; the replies. */
async function fight(a: Arena, urls: string[]): Promise<{ code: number; msg: string }[]> {
  const jobs = a.buyers.map((b, i): Job => {
    const url = urls[i % urls.length] as string
    return {
      url: `${url}apis/order/add`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: url.slice(0, -1), cookie: b.cookie },
      body: new URLSearchParams({
        user_id: String(b.id), cart_ids: String(b.cartId), address_id: String(b.address), coupon_id: String(b.coupon), jifen: '100',
      }).toString(),
    }
  })
  const clients = Array.from({ length: CLIENTS }, (_, i) => client(jobs.filter((_, j) => j % CLIENTS === i)))
  await Promise.all(clients.map((c) => c.ready))
  for (const c of clients) c.go()
  const replies = (await Promise.all(clients.map((c) => c.results))).flat()
  expect(replies).toHaveLength(CUSTOMERS)
  return replies.map((r) => {
    expect(r.status).toBe(200)
    return JSON.parse(r.body) as { code: number; msg: string }
  })
}

/** Exactly the stock sold, the rest refused for stock alone, and nobody else's coupon or points touched. */
async function expectNoOversell(a: Arena, bodies: { code: number; msg: string }[]): Promise<void> {
  const placed = bodies.filter((b) => b.code === 1)
  expect(placed).toHaveLength(STOCK)
  expect(placed.every((b) => b.msg === '下单成功')).toBe(true)
  expect(bodies.filter((b) => b.code !== 1)).toEqual(Array.from({ length: CUSTOMERS - STOCK }, () => ({ code: 0, msg: STOCK_SHORT })))

  const { sql } = a.database
  expect(await sql.get('SELECT stock, sold FROM goods WHERE id = ?', a.goodsId)).toEqual({ stock: 0, sold: 7 + STOCK })
  expect(await sql.value("SELECT count(*) FROM orders WHERE kind = 'goods'")).toBe(STOCK)
  expect(await sql.value('SELECT count(*) FROM pay_logs WHERE amount_cents = 1250 + 200 - 100 - 100')).toBe(STOCK)
  const state = await sql.all<{ points: number; used: number; lines: number; orders: number }>(
    `SELECT c.points, (SELECT used_at IS NOT NULL FROM coupons WHERE customer_id = c.id) AS used,
       (SELECT count(*) FROM cart_lines WHERE customer_id = c.id) AS lines, (SELECT count(*) FROM orders WHERE customer_id = c.id) AS orders
     FROM customers c WHERE c.id BETWEEN ? AND ?`,
    a.buyers[0]?.id, a.buyers[CUSTOMERS - 1]?.id)
  const winners = state.filter((s) => s.orders === 1)
  const losers = state.filter((s) => s.orders === 0)
  expect(winners).toHaveLength(STOCK)
  expect(winners.every((s) => s.points === POINTS - 100 && s.used === 1 && s.lines === 0)).toBe(true)
  expect(losers).toHaveLength(CUSTOMERS - STOCK)
  expect(losers.every((s) => s.points === POINTS && s.used === 0 && s.lines === 1)).toBe(true)
}

async function started(a: Arena, count: number, workers: string): Promise<string[]> {
  const list = await Promise.all(Array.from({ length: count }, () => serve(a.database.dbPath, { ...a.database.env, WORKERS: workers })))
  services.push(...list)
  return list.map((s) => s.url)
}

describe('concurrent orders of the last pieces', () => {
  it('sell exactly the stock through one service with four workers, and refuse the rest cleanly', async () => {
    const a = await arena()
    await expectNoOversell(a, await fight(a, await started(a, 1, '4')))
  }, 40_000)

  // Two services on one database: two processes write orders, and the database alone keeps them apart.
  it('sell exactly the stock through two services on one database', async () => {
    const a = await arena()
    await expectNoOversell(a, await fight(a, await started(a, 2, '2')))
  }, 40_000)
})
