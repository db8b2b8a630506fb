// Shared by the service tests: an app on a fresh database of the suite's kind (SQLite in memory,
// or PostgreSQL with TEST_DATABASE=postgres), form posts to it, and the customers and orders the
// tests start from.
import type { Database as Db } from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app'
import type { AppOptions } from './app'
import type { NewCoupon } from './benefits/coupons_repo'
import { sqliteStore } from './db/database'
import type { Store } from './db/database'
import { createRepos } from './db/repos'
import type { Repos } from './db/repos'
import { hashPassword } from './accounts/hashing'
import { outboxGateway } from './channels/sms_outbox'
import { SESSION_COOKIE, sessionStore } from './accounts/sessions'
import { rawSql, testDatabase } from './testing/test_database'
import type { RawSql, TestDatabase } from './testing/test_database'

export { TEST_DIALECT } from './testing/test_database'

export interface TestApp {
  app: FastifyInstance
  store: Store
  repos: Repos
  /** Fixtures and checks in plain SQL both databases take, `?` for each value. */
  sql: RawSql
  /** The SQLite connection, for tests of what only SQLite has; absent on PostgreSQL. */
  sqlite?: Db
  /** The app's clock. */
  now: () => Date
  close(): Promise<void>
}

/** An outbox gateway that keeps texts without a console line. */
export function quietOutbox(on: Store | Db, now?: () => Date) {
  return outboxGateway(createRepos(on).smsOutbox.add, { ...(now ? { now } : {}), log: () => undefined })
}

/**
 * A new app on its own fresh database; seeded with the demo world unless told otherwise.
 * SMS codes go to the outbox table without a console line unless another gateway is given.
 */
export async function testApp(options: Partial<Omit<AppOptions, 'db'>> & { seeded?: boolean; fill?: (t: TestDatabase) => Promise<void> } = {}): Promise<TestApp> {
  const { seeded = true, fill, ...appOptions } = options
  const database = await testDatabase({ seeded })
  await fill?.(database)
  const { store } = database
  const sms = appOptions.sms ?? quietOutbox(store, appOptions.now)
  const app = await buildApp({ db: store, ...appOptions, sms })
  const now = appOptions.now ?? (() => new Date())
  return {
    app, store, repos: database.repos, sql: database.sql, ...(database.sqlite ? { sqlite: database.sqlite } : {}), now,
    close: async () => { await app.close(); await database.close() },
  }
}

/** The store of anything the helpers below are given. */
const storeOf = (on: Store | Db | { store: Store }): Store => ('store' in on ? on.store : 'kysely' in on ? on : sqliteStore(on))
type On = Store | Db | { store: Store }

export type FormFields = Record<string, string>

/** The origin of the service as inject reaches it (Host localhost:80), which a browser names on every POST. */
export const TEST_ORIGIN = 'http://localhost'

export function post(app: FastifyInstance, url: string, fields: FormFields = {}, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: TEST_ORIGIN, ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

export function get(app: FastifyInstance, url: string, query: FormFields = {}): Promise<LightMyRequestResponse> {
  const qs = new URLSearchParams(query).toString()
  return app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url })
}

/** The reply as an object, after checking it is a 200 JSON envelope. */
export async function envelope(reply: Promise<LightMyRequestResponse> | LightMyRequestResponse): Promise<Record<string, unknown> & { code: number; msg: string }> {
  const r = await reply
  if (r.statusCode !== 200) throw new Error(`status ${r.statusCode}: ${r.body}`)
  if (!String(r.headers['content-type']).startsWith('application/json')) throw new Error(`not JSON: ${r.headers['content-type']}`)
  return r.json()
}

export async function insertShop(on: On, shop: { name: string; latitude: number; longitude: number }): Promise<number> {
  return rawSql(storeOf(on)).value('INSERT INTO shops (name, logo, address, latitude, longitude) VALUES (?, ?, ?, ?, ?) RETURNING id',
    shop.name, 'uploads/shop/1.svg', '测试地址', shop.latitude, shop.longitude)
}

export async function insertRiders(on: On, points: { latitude: number; longitude: number }[]): Promise<void> {
  if (points.length === 0) return
  const k = storeOf(on).kysely
  for (let i = 0; i < points.length; i += 1000) {
    await k.insertInto('riders').values(points.slice(i, i + 1000).map((p, j) => ({ name: `骑手${i + j + 1}`, latitude: p.latitude, longitude: p.longitude }))).execute()
  }
}

/** A clock the test moves by hand. */
export function testClock(start = new Date(2026, 11, 23, 10, 0, 0)) {
  let t = start.getTime()
  return {
    now: () => new Date(t),
    advance: (ms: number) => void (t += ms),
  }
}

export const TEST_PASSWORD = 'secret12'

/** A customer straight in the database, with a real password hash. */
export async function insertCustomer(on: On, phone: string, password = TEST_PASSWORD, createdAt = 0) {
  const customers = createRepos(storeOf(on)).customers
  const { hash, salt } = await hashPassword(password)
  const id = await customers.create({ phone, passHash: hash, passSalt: salt, invitedBy: null, createdAt })
  const row = await customers.byId(id)
  if (!row) throw new Error('customer not stored')
  return row
}

/** A session for the customer as the service makes them; returns the Cookie header for it. */
export async function sessionCookie(on: On, customerId: number, now: () => Date = () => new Date()): Promise<string> {
  return `${SESSION_COOKIE}=${await sessionStore(createRepos(storeOf(on)).sessions, now).open(customerId)}`
}

/** The session token a reply set, or undefined. */
export function sessionTokenOf(reply: LightMyRequestResponse): string | undefined {
  return reply.cookies.find((c) => c.name === SESSION_COOKIE)?.value
}

/** The Cookie header that carries a reply's session on to the next request. */
export function cookieFrom(reply: LightMyRequestResponse): Record<string, string> {
  const token = sessionTokenOf(reply)
  if (!token) throw new Error(`no session cookie in ${JSON.stringify(reply.headers['set-cookie'])}`)
  return { cookie: `${SESSION_COOKIE}=${token}` }
}

/** The code in the last text the outbox holds for the phone. */
export async function lastCode(on: On, phone: string): Promise<string> {
  const text = (await createRepos(storeOf(on)).smsOutbox.latest(phone))?.text ?? ''
  const code = /验证码是(\d{6})/.exec(text)?.[1]
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}

/** An address of the customer's straight in the database (北京市朝阳区望京SOHO T1 12层). */
export async function insertAddress(on: On, customerId: number, fields: { status?: 0 | 1; address?: string; floorNo?: string } = {}): Promise<number> {
  return rawSql(storeOf(on)).value(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at)
     VALUES (?, '张三', '13800138000', '110000', '110100', '110105', ?, ?, 39.9965, 116.47, ?, 0) RETURNING id`,
    customerId, fields.address ?? '望京SOHO T1', fields.floorNo ?? '12层', fields.status ?? 0)
}

let nextPhone = 13300000000
/**
 * A new customer with a session at the app's clock: the id as a number (n) and as forms send it,
 * the phone, and the headers that carry the session.
 */
export async function customer(t: TestApp) {
  const c = await insertCustomer(t, String(nextPhone++))
  return { n: c.id, id: String(c.id), phone: c.phone, headers: { cookie: await sessionCookie(t, c.id, t.now) } }
}
export type Who = Awaited<ReturnType<typeof customer>>

/** A new customer with a session and a default address (the one insertAddress writes). */
export async function customerWithAddress(t: TestApp) {
  const who = await customer(t)
  return { ...who, address: await insertAddress(t, who.n, { status: 1 }) }
}
export type Buyer = Awaited<ReturnType<typeof customerWithAddress>>

/** A help-buy order at shop 1 to the buyer's address, placed through order/fastadd; throws unless placed. */
export async function helpBuy(t: TestApp, who: Buyer, fields: FormFields = {}): Promise<{ log_id: number; order_id: number }> {
  const form = { user_id: who.id, address_id: String(who.address), shop_id: '1', note: '两瓶酱油', ...fields }
  const r = await envelope(post(t.app, '/apis/order/fastadd', form, who.headers))
  if (r.code !== 1 || r.msg !== '下单成功') throw new Error(`order not placed: ${JSON.stringify(r)}`)
  return r.data as { log_id: number; order_id: number }
}

/** A buyer (session, default address) with goods in the cart, added through order/add_tocart; the lines' ids in order. */
export async function customerWithCart(t: TestApp, lines: { goods: number; n?: number; attrIds?: string }[]) {
  const who = await customerWithAddress(t)
  const cartIds: number[] = []
  for (const l of lines) {
    const form = { user_id: who.id, goods_id: String(l.goods), goods_number: String(l.n ?? 1), attr_ids: l.attrIds ?? '' }
    const r = await envelope(post(t.app, '/apis/order/add_tocart', form, who.headers))
    if (r.code !== 1) throw new Error(`not added to the cart: ${JSON.stringify(r)}`)
    cartIds.push(r.data as number)
  }
  return { ...who, cartIds }
}
export type Shopper = Awaited<ReturnType<typeof customerWithCart>>

/** Gives the customer points straight in the database, the balance and its ledger entry as a reward writes them. */
export async function givePoints(on: On, customerId: number, points: number, now = 0): Promise<void> {
  await storeOf(on).kysely.transaction().execute(async (trx) => {
    const row = await trx.updateTable('customers').set((eb) => ({ points: eb('points', '+', points) })).where('id', '=', customerId)
      .returning('points').executeTakeFirst()
    if (!row) throw new Error('points not given')
    await trx.insertInto('points_entries')
      .values({ customer_id: customerId, change: points, balance_after: row.points, reason: '测试积分', order_id: null, created_at: now }).execute()
  })
}

/** A coupon of the customer's straight in the database: a supermarket one worth 5 yuan with no minimum, valid today. */
export async function grantCoupon(on: On, customerId: number, c: Partial<NewCoupon> = {}, now = testClock().now().getTime()): Promise<number> {
  const k = { kind: 0, title: '测试超市券', minSpendCents: 0, discountCents: 500, startsAt: now - 60_000, endsAt: now + 86_400_000, ...c }
  return rawSql(storeOf(on)).value(
    `INSERT INTO coupons (customer_id, kind, title, min_spend_cents, discount_cents, starts_at, ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    customerId, k.kind, k.title, k.minSpendCents, k.discountCents, k.startsAt, k.endsAt, now)
}
