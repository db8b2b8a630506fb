// The cart and the checkout under load. Customers are prepared beforehand, each with a session,
// an address, a coupon, points and a cart of two lines. The first part runs order/confirm and
// order/add on fresh sessions; the second is customers returning after idling (every session's
// times moved two hours back before each run, and checked to have been seen as idle by the
// service afterwards): order/cart_list, order/add_tocart, order/add, and the write mix in which
// each customer adds to its cart, changes the line, confirms and places an order.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SESSION_COOKIE, sessionStore } from '../service/accounts/sessions'
import { migrate, openDatabase } from '../service/db/migrate'
import { createRepos } from '../service/db/repos'
import { seed } from '../service/db/seed'
import { figures, FORM, idleLine, idleSessions, Refusals, startService, touchedSince } from './bench-service'

const STOCK_SHORT = /^商品“.+”库存不足$/

export interface Buyer { id: number; cart: string; address: number; coupon: number; cookie: string }
export interface Shelf {
  /** Goods whose stock no run can use up: the cart runs add these. */
  toCart: number
  forMix: number
}

export async function checkoutDatabase(path: string, customers: number): Promise<{ buyers: Buyer[]; shelf: Shelf }> {
  const db = openDatabase(path)
  migrate(db)
  await seed(db)
  // The tables' own statements, not the service's repositories: plain calls in one transaction.
  const goods = db.prepare<[], { id: number }>('SELECT id FROM goods WHERE shop_id = 1 AND default_attr_ids = \'\' AND stock > 0 ORDER BY id LIMIT 4').all()
  const [plenty, scarce, toCart, forMix] = goods.map((g) => g.id) as [number, number, number, number]
  // The second goods holds stock for only some of the customers: the rest are refused for stock.
  const stock = db.prepare('UPDATE goods SET stock = ? WHERE id = ?')
  stock.run(customers * 10, plenty)
  stock.run(Math.floor(customers * 0.6), scarce)
  stock.run(100_000_000, toCart)
  stock.run(100_000_000, forMix)
  const address = db.prepare(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at)
     VALUES (?, '张三', '13800138000', '110000', '110100', '110105', '望京SOHO T1', '12层', 39.9965, 116.47, 1, 0)`,
  )
  const t = Date.now()
  const ids = await createRepos(db).transaction(async (tx) => {
    const made: number[] = []
    for (let i = 0; i < customers; i++) {
      made.push(await tx.customers.create({ phone: `15${String(i).padStart(9, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: t }))
    }
    return made
  })
  const buyers = db.transaction(() => ids.map((id) => {
    return {
      id,
      cart: '',
      address: Number(address.run(id).lastInsertRowid),
      coupon: 0,
      cookie: '',
    }
  }))()
  // The cart lines, points, coupons and sessions as the service makes them, all in one transaction of its repositories.
  await createRepos(db).transaction(async (tx) => {
    const sessions = sessionStore(tx.sessions, () => new Date())
    for (const b of buyers) {
      const line = (goodsId: number, quantity: number) =>
        tx.cart.add({ customerId: b.id, shopId: 1, goodsId, attrIds: '', text: '', kind: 0, quantity, now: t })
      b.cart = `${await line(plenty, 2)},${await line(scarce, 1)}`
      if ((await tx.points.add(b.id, 500, '测试积分', t)) === undefined) throw new Error(`no points for customer ${b.id}`)
      b.coupon = await tx.coupons.grant(b.id, { kind: 0, title: '测试券', minSpendCents: 0, discountCents: 100, startsAt: t - 60_000, endsAt: t + 86_400_000 }, t)
      b.cookie = `${SESSION_COOKIE}=${await sessions.open(b.id)}`
    }
  })
  db.close()
  return { buyers, shelf: { toCart, forMix } }
}

export interface Served { url: string; origin: string; dbPath: string }
interface Context { buyer?: Buyer; line?: number }
type Reply = { code: number; msg: string; data?: unknown }

const request = (s: Served, b: Buyer, path: string, fields: Record<string, string>) => ({
  method: 'POST',
  path: `/apis/${path}`,
  headers: { ...FORM, origin: s.origin, cookie: b.cookie },
  body: new URLSearchParams({ user_id: String(b.id), ...fields }).toString(),
})

/** Customers in turn, each request from the next one; the ones whose requests were answered. */
function customersInTurn(buyers: Buyer[]) {
  let next = 0
  const used = new Set<number>()
  return {
    next: () => buyers[next++ % buyers.length] as Buyer,
    answered: (b: Buyer | undefined) => { if (b) used.add(b.id) },
    get used() { return used.size },
  }
}

/**
 * One endpoint at 100 connections, each request from the next customer. `judge` reads a reply:
 * true when it did what was asked, a message for a refusal that may happen, false otherwise.
 */
export async function oneEndpoint(s: Served, buyers: Buyer[], o: {
  path: string
  fields: (b: Buyer) => Record<string, string>
  judge?: (r: Reply) => boolean | 'expected'
  run: { duration: number } | { amount: number }
  connections?: number
}) {
  const turn = customersInTurn(buyers)
  const refusals = new Refusals()
  let expected = 0
  const judge = o.judge ?? ((r: Reply) => r.code === 1)
  const result = await autocannon({
    url: s.url,
    connections: o.connections ?? 100,
    ...o.run,
    requests: [{
      setupRequest: (req: Record<string, unknown>, ...rest: unknown[]) => {
        const context = rest[0] as Context
        const b = turn.next()
        context.buyer = b
        return { ...req, ...request(s, b, o.path, o.fields(b)) }
      },
      onResponse: (_status: number, body: string, ...rest: unknown[]) => {
        turn.answered((rest[0] as Context).buyer)
        const reply = JSON.parse(body) as Reply
        const verdict = judge(reply)
        if (verdict === 'expected') expected++
        else if (!verdict) refusals.add(reply.msg)
      },
    }],
  })
  return { result, refusals, expected, used: turn.used }
}

async function freshCheckout(s: Served, buyers: Buyer[], connections: number): Promise<void> {
  for (const [path, fields, bounded] of [
    ['confirm', (_b: Buyer) => ({}), false],
    ['add', (b: Buyer) => ({ address_id: String(b.address), coupon_id: String(b.coupon), jifen: '200' }), true],
  ] as const) {
    let next = 0
    let placed = 0
    let stockShort = 0
    const others = new Refusals()
    const result = await autocannon({
      url: `${s.url}apis/order/${path}`,
      connections,
      // Each customer orders once; confirmations go round all of them for 10 s.
      ...(bounded ? { amount: buyers.length } : { duration: 10 }),
      requests: [{
        method: 'POST',
        setupRequest: (req: Record<string, unknown>) => {
          const b = buyers[next++ % buyers.length] as Buyer
          const r = request(s, b, `order/${path}`, { cart_ids: b.cart, ...fields(b) })
          return { ...req, headers: r.headers, body: r.body }
        },
        onResponse: (_status: number, body: string) => {
          const reply = JSON.parse(body) as Reply
          if (reply.code === 1) placed++
          else if (path === 'add' && STOCK_SHORT.test(reply.msg)) stockShort++
          else others.add(reply.msg)
        },
      }],
    })
    const counts = path === 'add' ? `, ${placed} placed, ${stockShort} refused for stock` : ''
    console.log(figures(`order/${path}`, result, 'p99 <= 30 ms, 0 errors other than stock refusals', others.total, counts))
    if (others.total > 0) console.log(`    refusals: ${others}`)
  }
}

/** Runs `run` on sessions made idle just before it, then says whether the service saw them so. */
export async function asIdle(s: Served, run: () => Promise<{ used: number }>): Promise<void> {
  const idleSince = idleSessions(s.dbPath)
  const { used } = await run()
  console.log(idleLine(used, await touchedSince(s.dbPath, idleSince, used)))
}

async function returning(s: Served, buyers: Buyer[], shelf: Shelf): Promise<void> {
  const cartTarget = (ms: number) => `p99 <= ${ms} ms, 0 errors`
  await asIdle(s, async () => {
    const r = await oneEndpoint(s, buyers, { path: 'order/cart_list', fields: () => ({}), run: { duration: 10 } })
    console.log(figures('order/cart_list', r.result, cartTarget(20), r.refusals.total))
    if (r.refusals.total > 0) console.log(`    refusals: ${r.refusals}`)
    return r
  })
  await asIdle(s, async () => {
    const r = await oneEndpoint(s, buyers, {
      path: 'order/add_tocart', fields: () => ({ goods_id: String(shelf.toCart), attr_ids: '', goods_number: '1', type: '0' }), run: { duration: 10 },
    })
    console.log(figures('order/add_tocart', r.result, cartTarget(30), r.refusals.total))
    if (r.refusals.total > 0) console.log(`    refusals: ${r.refusals}`)
    return r
  })
  await asIdle(s, async () => {
    const r = await oneEndpoint(s, buyers, {
      path: 'order/add',
      fields: (b) => ({ cart_ids: b.cart, address_id: String(b.address), coupon_id: String(b.coupon), jifen: '200' }),
      judge: (reply) => reply.code === 1 || (STOCK_SHORT.test(reply.msg) ? 'expected' : false),
      // Each customer orders once.
      run: { amount: buyers.length },
    })
    const placed = buyers.length - r.expected - r.refusals.total
    console.log(figures(`order/add over ${buyers.length.toLocaleString('en')} customers`, r.result, 'p99 <= 30 ms, 0 errors other than stock refusals',
      r.refusals.total, `, ${placed} placed, ${r.expected} refused for stock`))
    if (r.refusals.total > 0) console.log(`    refusals: ${r.refusals}`)
    return r
  })
  await asIdle(s, () => writeMix(s, buyers, shelf))
}

/**
 * Each connection takes the next customer through add_tocart, shop/update_cart (the new line to
 * two pieces), order/confirm and order/add of that line. A refused step ends the customer's turn.
 */
async function writeMix(s: Served, buyers: Buyer[], shelf: Shelf): Promise<{ used: number }> {
  const turn = customersInTurn(buyers)
  const refusals = new Refusals()
  let placed = 0
  type Step = (b: Buyer, line: number) => { path: string; fields: Record<string, string> }
  const steps: Step[] = [
    () => ({ path: 'order/add_tocart', fields: { goods_id: String(shelf.forMix), attr_ids: '', goods_number: '1', type: '0' } }),
    (_b, line) => ({ path: 'shop/update_cart', fields: { cart_id: String(line), goods_number: '2' } }),
    (_b, line) => ({ path: 'order/confirm', fields: { cart_ids: String(line) } }),
    (b, line) => ({ path: 'order/add', fields: { cart_ids: String(line), address_id: String(b.address) } }),
  ]
  const result = await autocannon({
    url: s.url,
    connections: 100,
    duration: 10,
    requests: steps.map((step, i) => ({
      setupRequest: (req: Record<string, unknown>, ...rest: unknown[]) => {
        const context = rest[0] as Context
        if (i === 0) context.buyer = turn.next()
        const b = context.buyer
        if (!b || (i > 0 && context.line === undefined)) return null as unknown as Record<string, unknown>
        const { path, fields } = step(b, context.line ?? 0)
        return { ...req, ...request(s, b, path, fields) }
      },
      onResponse: (_status: number, body: string, ...rest: unknown[]) => {
        const context = rest[0] as Context
        turn.answered(context.buyer)
        const reply = JSON.parse(body) as Reply
        if (reply.code !== 1) {
          refusals.add(reply.msg)
          context.line = undefined
        } else if (i === 0) context.line = reply.data as number
        else if (i === steps.length - 1) placed++
      },
    })),
  })
  console.log(figures('the write mix (add_tocart, update_cart, confirm, add)', result, 'p99 <= 50 ms, 0 errors', refusals.total, `, ${placed} orders placed`))
  if (refusals.total > 0) console.log(`    refusals: ${refusals}`)
  return { used: turn.used }
}

export async function onService(
  customers: number, clientDir: string, body: (s: Served, buyers: Buyer[], shelf: Shelf) => Promise<void>, env: Record<string, string> = {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  const { buyers, shelf } = await checkoutDatabase(dbPath, customers)
  const { url, stop } = await startService(dbPath, clientDir, env)
  try {
    await body({ url, origin: url.slice(0, -1), dbPath }, buyers, shelf)
  } finally {
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const CHECKOUT_CUSTOMERS = 12_000
const CHECKOUT_CONNECTIONS = 50
const RETURNING_CUSTOMERS = 10_000

export async function checkoutBench(clientDir: string): Promise<void> {
  console.log(`\nThe checkout, ${CHECKOUT_CONNECTIONS} connections, ${CHECKOUT_CUSTOMERS.toLocaleString('en')} customers with carts of two lines, a coupon and points`)
  await onService(CHECKOUT_CUSTOMERS, clientDir, (s, buyers) => freshCheckout(s, buyers, CHECKOUT_CONNECTIONS))
  console.log(`\nCustomers returning after idling (sessions last seen 2 h ago), 100 connections, ${RETURNING_CUSTOMERS.toLocaleString('en')} customers, 10 s a run`)
  await onService(RETURNING_CUSTOMERS, clientDir, returning)
}
