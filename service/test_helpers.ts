// Shared by the service tests: an app on a fresh in-memory database, and form posts to it.
import type { Database as Db } from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app'
import type { AppOptions } from './app'
import { migrate, openDatabase } from './db/migrate'
import { seed } from './db/seed'

export interface TestApp {
  app: FastifyInstance
  db: Db
  close(): Promise<void>
}

/** A new app on its own in-memory database; seeded with the demo world unless told otherwise. */
export async function testApp(options: Partial<AppOptions> & { seeded?: boolean; fill?: (db: Db) => void } = {}): Promise<TestApp> {
  const { seeded = true, fill, ...appOptions } = options
  const db = openDatabase(':memory:')
  migrate(db)
  if (seeded) seed(db)
  fill?.(db)
  const app = await buildApp({ db, ...appOptions })
  return { app, db, close: async () => { await app.close(); db.close() } }
}

export type FormFields = Record<string, string>

export function post(app: FastifyInstance, url: string, fields: FormFields = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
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

export function insertShop(db: Db, shop: { name: string; latitude: number; longitude: number }): number {
  return Number(
    db.prepare('INSERT INTO shops (name, logo, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)')
      .run(shop.name, 'uploads/shop/1.svg', '测试地址', shop.latitude, shop.longitude).lastInsertRowid,
  )
}

export function insertRiders(db: Db, points: { latitude: number; longitude: number }[]) {
  const insert = db.prepare('INSERT INTO riders (name, latitude, longitude) VALUES (?, ?, ?)')
  db.transaction(() => points.forEach((p, i) => insert.run(`骑手${i + 1}`, p.latitude, p.longitude)))()
}
