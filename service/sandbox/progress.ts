// Development only: plays the shop in the demo, so a customer sees orders move. Paid new
// orders are accepted and handed to a seeded rider, due in 30 minutes. Never on a request path:
//   node --import tsx service/sandbox/progress.ts           once
//   node --import tsx service/sandbox/progress.ts --watch   every 5 seconds until Ctrl-C
import type { Database as Db } from 'better-sqlite3'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate, openDatabase } from '../db/migrate'

export const DELIVERY_MS = 30 * 60_000
const WATCH_EVERY_MS = 5000

/** Accepts every paid, new, not deleted order; returns how many. */
export function acceptPaidOrders(db: Db, now: Date): number {
  const waiting = db.prepare<[], { id: number }>(
    'SELECT id FROM orders WHERE order_status = 0 AND pay_status = 1 AND deleted_at IS NULL ORDER BY id',
  )
  const riders = db.prepare<[], { id: number; name: string; phone: string }>('SELECT id, name, phone FROM riders ORDER BY id')
  const accept = db.prepare(
    `UPDATE orders SET order_status = 1, shipping_status = 1, rider_id = ?, rider_name = ?, rider_phone = ?, expect_time = ?
     WHERE id = ? AND order_status = 0 AND pay_status = 1`,
  )
  return db.transaction(() => {
    const crew = riders.all()
    let accepted = 0
    for (const { id } of waiting.all()) {
      // Spread over the riders by order id, so the demo shows different names.
      const rider = crew.length > 0 ? crew[id % crew.length] : undefined
      accepted += accept.run(rider?.id ?? null, rider?.name ?? '', rider?.phone ?? '', now.getTime() + DELIVERY_MS, id).changes
    }
    return accepted
  }).immediate()
}

function main(): void {
  const projectDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
  const path = process.env.DB_PATH ? resolve(process.env.DB_PATH) : join(projectDir, 'data/app.sqlite')
  const db = openDatabase(path)
  migrate(db)
  const once = () => {
    const n = acceptPaidOrders(db, new Date())
    if (n > 0) console.log(`accepted ${n} paid order(s); riders are on the way`)
    return n
  }
  if (!process.argv.includes('--watch')) {
    if (once() === 0) console.log('no paid new orders')
    db.close()
    return
  }
  console.log(`accepting paid orders every ${WATCH_EVERY_MS / 1000} s; Ctrl-C stops`)
  const timer = setInterval(once, WATCH_EVERY_MS)
  process.once('SIGINT', () => {
    clearInterval(timer)
    db.close()
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
