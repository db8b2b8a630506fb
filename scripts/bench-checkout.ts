// The cart and the checkout under load, on either database. Customers are prepared beforehand,
// each with a session, an address, a coupon, points and a cart of two lines. The first part runs
// order/confirm and order/add on fresh sessions; the second is customers returning after idling
// (every session's times moved two hours back before each run, and checked to have been seen as
// idle by the service afterwards): order/cart_list, order/add_tocart, order/add, and the write mix
// in which each customer adds to its cart, changes the line, confirms and places an order. On
// PostgreSQL the write mix runs once more against one instance and against three sharing the database.
import autocannon from 'autocannon'
import type { EventEmitter } from 'node:events'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { SESSION_COOKIE, sessionStore } from '../service/accounts/sessions'
import type { Dialect } from '../service/db/database'
import { createRepos } from '../service/db/repos'
import { seed } from '../service/db/seed'
import { rawSql } from '../service/testing/test_database'
import type { RawSql } from '../service/testing/test_database'
import { benchDatabase, DATABASE_NAMES } from './bench-database'
import type { BenchDatabase } from './bench-database'
import { childrenOf } from './bench-memory'
import { failures, figures, FORM, idleLine, idleSessions, Refusals, startService, touchedSince } from './bench-service'

const STOCK_SHORT = /^商品“.+”库存不足$/

export interface Buyer { id: number; cart: string; address: number; coupon: number; cookie: string }
export interface Shelf {
  /** Goods whose stock no run can use up: the cart runs add these. */
  toCart: number
  forMix: number
}

export async function checkoutDatabase(d: BenchDatabase, customers: number): Promise<{ buyers: Buyer[]; shelf: Shelf }> {
  await seed(d.store)
  // The tables' own statements, not the service's repositories: plain calls in one transaction.
  const goods = await d.sql.all<{ id: number }>('SELECT id FROM goods WHERE shop_id = 1 AND default_attr_ids = \'\' AND stock > 0 ORDER BY id LIMIT 4')
  const [plenty, scarce, toCart, forMix] = goods.map((g) => g.id) as [number, number, number, number]
  // The second goods holds stock for only some of the customers: the rest are refused for stock.
  const stock = (n: number, id: number) => d.sql.run('UPDATE goods SET stock = ? WHERE id = ?', n, id)
  await stock(customers * 10, plenty)
  await stock(Math.floor(customers * 0.6), scarce)
  await stock(100_000_000, toCart)
  await stock(100_000_000, forMix)
  const t = Date.now()
  const ids = await createRepos(d.store).transaction(async (tx) => {
    const made: number[] = []
    for (let i = 0; i < customers; i++) {
      made.push(await tx.customers.create({ phone: `15${String(i).padStart(9, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: t }))
    }
    return made
  })
  const buyers = await d.store.kysely.transaction().execute(async (trx) => {
    const inTx: RawSql = rawSql({ ...d.store, kysely: trx })
    const made: Buyer[] = []
    for (const id of ids) {
      const address = await inTx.value(
        `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at)
         VALUES (?, '张三', '13800138000', '110000', '110100', '110105', '望京SOHO T1', '12层', 39.9965, 116.47, 1, 0) RETURNING id`,
        id,
      )
      made.push({ id, cart: '', address, coupon: 0, cookie: '' })
    }
    return made
  })
  // The cart lines, points, coupons and sessions as the service makes them, all in one transaction of its repositories.
  await createRepos(d.store).transaction(async (tx) => {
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
  return { buyers, shelf: { toCart, forMix } }
}

/** A service started for a run, and the bench's own way to its database. */
export interface Served { url: string; origin: string; pid: number; sql: RawSql }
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
  const idleSince = await idleSessions(s.sql)
  const { used } = await run()
  console.log(idleLine(used, await touchedSince(s.sql, idleSince, used)))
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

type Result = Awaited<ReturnType<typeof autocannon>>

/** What the write mix did on one instance. */
interface MixShare { connections: number; result: Result; placed: number; refusals: Refusals }

/** The latency at fraction `p` of all the responses', to the millisecond. */
function percentileOf(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b)
  return Math.round(sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? NaN)
}

/**
 * The write mix at `connections` in all, shared out over `instances` (the first ones take what
 * does not divide evenly), all at once, customers in one turn across them. Each connection takes
 * the next customer through add_tocart, shop/update_cart (the new line to two pieces),
 * order/confirm and order/add of that line. A refused step ends the customer's turn.
 */
async function mixOver(instances: Served[], buyers: Buyer[], shelf: Shelf, connections = 100) {
  const turn = customersInTurn(buyers)
  type Step = (b: Buyer, line: number) => { path: string; fields: Record<string, string> }
  const steps: Step[] = [
    () => ({ path: 'order/add_tocart', fields: { goods_id: String(shelf.forMix), attr_ids: '', goods_number: '1', type: '0' } }),
    (_b, line) => ({ path: 'shop/update_cart', fields: { cart_id: String(line), goods_number: '2' } }),
    (_b, line) => ({ path: 'order/confirm', fields: { cart_ids: String(line) } }),
    (b, line) => ({ path: 'order/add', fields: { cart_ids: String(line), address_id: String(b.address) } }),
  ]
  const times: number[] = []
  const shares = await Promise.all(instances.map(async (s, n): Promise<MixShare> => {
    const refusals = new Refusals()
    let placed = 0
    const own = Math.floor(connections / instances.length) + (n < connections % instances.length ? 1 : 0)
    const run = autocannon({
      url: s.url,
      connections: own,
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
    // Every response's time, for percentiles over the instances together.
    ;(run as unknown as EventEmitter).on('response', (...args: unknown[]) => times.push(args[3] as number))
    return { connections: own, result: await run, placed, refusals }
  }))
  return { shares, times, used: turn.used }
}

async function writeMix(s: Served, buyers: Buyer[], shelf: Shelf): Promise<{ used: number }> {
  const { shares: [share], used } = await mixOver([s], buyers, shelf)
  if (!share) throw new Error('the write mix ran on no instance')
  const { result, placed, refusals } = share
  console.log(figures('the write mix (add_tocart, update_cart, confirm, add)', result, 'p99 <= 50 ms, 0 errors', refusals.total, `, ${placed} orders placed`))
  if (refusals.total > 0) console.log(`    refusals: ${refusals}`)
  return { used }
}

/** Instances started one after another on one database, each with `env`; stopped at the end. */
async function onServices(
  d: BenchDatabase, count: number, clientDir: string, body: (instances: Served[]) => Promise<void>, env: Record<string, string> = {},
): Promise<void> {
  const started: Awaited<ReturnType<typeof startService>>[] = []
  try {
    for (let i = 0; i < count; i++) started.push(await startService(d.env, clientDir, env))
    await body(started.map(({ url, pid }) => ({ url, origin: url.slice(0, -1), pid, sql: d.sql })))
  } finally {
    await Promise.all(started.map((s) => s.stopped()))
  }
}

export async function onService(
  dialect: Dialect, customers: number, clientDir: string, body: (s: Served, buyers: Buyer[], shelf: Shelf) => Promise<void>, env: Record<string, string> = {},
): Promise<void> {
  const d = await benchDatabase(dialect, 'checkout')
  try {
    const { buyers, shelf } = await checkoutDatabase(d, customers)
    await onServices(d, 1, clientDir, ([s]) => body(s as Served, buyers, shelf), env)
  } finally {
    await d.close()
  }
}

const CHECKOUT_CUSTOMERS = 12_000
const CHECKOUT_CONNECTIONS = 50
const RETURNING_CUSTOMERS = 10_000

export async function checkoutBench(clientDir: string, dialect: Dialect): Promise<void> {
  const on = DATABASE_NAMES[dialect]
  console.log(`\nThe checkout (${on}), ${CHECKOUT_CONNECTIONS} connections, ${CHECKOUT_CUSTOMERS.toLocaleString('en')} customers with carts of two lines, a coupon and points`)
  await onService(dialect, CHECKOUT_CUSTOMERS, clientDir, (s, buyers) => freshCheckout(s, buyers, CHECKOUT_CONNECTIONS))
  console.log(`\nCustomers returning after idling (${on}; sessions last seen 2 h ago), 100 connections, ${RETURNING_CUSTOMERS.toLocaleString('en')} customers, 10 s a run`)
  await onService(dialect, RETURNING_CUSTOMERS, clientDir, returning)
}

/** The instance's worker processes: its children that run its script (not, say, a compiler's). */
function workersOf(pid: number): number {
  const commandOf = (p: number) => {
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').filter(Boolean)
    } catch {
      return []
    }
  }
  const script = resolve(commandOf(pid).at(-1) ?? '')
  return childrenOf(pid).filter((child) => resolve(commandOf(child).at(-1) ?? '') === script).length
}

/** The write mix over `instances` on one freshly prepared database; its figures on a line. */
async function mixOnInstances(clientDir: string, instances: number) {
  const d = await benchDatabase('postgres', `instances_${instances}`)
  try {
    const { buyers, shelf } = await checkoutDatabase(d, RETURNING_CUSTOMERS)
    let figure: { rate: number; p99: number; placed: number } | undefined
    await onServices(d, instances, clientDir, async (served) => {
      const first = served[0] as Served
      const workers = served.map((s) => workersOf(s.pid))
      await asIdle(first, async () => {
        const { shares, times, used } = await mixOver(served, buyers, shelf)
        const rates = shares.map((x) => Math.round(x.result.requests.average))
        const rate = rates.reduce((a, b) => a + b, 0)
        const placed = shares.reduce((n, x) => n + x.placed, 0)
        const errors = shares.reduce((n, x) => n + failures(x.result, x.refusals.total), 0)
        const p99 = percentileOf(times, 0.99)
        const each = shares.length > 1
          ? ` (${rates.join(' + ')}; connections ${shares.map((x) => x.connections).join('/')}), worst instance's own p99 ${Math.max(...shares.map((x) => x.result.latency.p99))} ms`
          : ''
        const label = instances === 1 ? 'one instance' : `${instances} instances`
        console.log(`  ${label} (workers ${workers.join(', ')}): ${rate} req/s in all, p50 ${percentileOf(times, 0.5)} ms and p99 ${p99} ms over every response${each}, ${placed} orders placed, errors ${errors}`)
        for (const x of shares) if (x.refusals.total > 0) console.log(`    refusals: ${x.refusals}`)
        if (errors > 0) process.exitCode = 1
        figure = { rate, p99, placed }
        return { used }
      })
    })
    return figure
  } finally {
    await d.close()
  }
}

/**
 * The write mix on PostgreSQL against one instance, then against three over one database, each
 * with the service's own number of workers and on a database prepared alike, 100 connections in all.
 */
export async function instancesBench(clientDir: string): Promise<void> {
  console.log(`\nThe write mix on PostgreSQL, one instance, then three over one database: ${RETURNING_CUSTOMERS.toLocaleString('en')} idle customers prepared alike for each, 100 connections in all, 10 s`)
  const one = await mixOnInstances(clientDir, 1)
  const three = await mixOnInstances(clientDir, 3)
  if (one && three) {
    const times = (a: number, b: number) => `${(a / b).toFixed(2)}x`
    console.log(`  three instances against one: ${times(three.rate, one.rate)} the requests a second, ${times(three.placed, one.placed)} the orders placed, p99 ${three.p99} ms against ${one.p99} ms`)
  }
}
