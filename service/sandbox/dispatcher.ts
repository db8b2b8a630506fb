// The demo's shop and riders: moves paid orders through acceptance, delivery and completion so
// that every card state shows up. On for `npm start` (the primary process runs it once for all
// workers), off in tests, which call dispatchStep directly.
//   node --import tsx service/sandbox/dispatcher.ts    runs one step against DB_PATH
import type { Database as Db } from 'better-sqlite3'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate, openDatabase } from '../db/migrate'

export interface DispatchCount {
  accepted: number
  completed: number
}

/**
 * One step at `now`: orders paid at least `stepMs` ago are accepted by the shop and handed to a
 * rider, due `stepMs` later; accepted orders whose due time has come are delivered and completed.
 */
export function dispatchStep(db: Db, now: number, stepMs: number): DispatchCount {
  const paid = db.prepare<[number], { id: number }>(
    `SELECT o.id FROM orders o
     JOIN pay_log_orders lo ON lo.order_id = o.id JOIN pay_logs l ON l.id = lo.log_id
     WHERE o.order_status = 0 AND o.pay_status = 1 AND o.deleted_at IS NULL AND l.status = 1 AND l.paid_at <= ?
     ORDER BY o.id`,
  )
  const riders = db.prepare<[], { id: number; name: string; phone: string }>('SELECT id, name, phone FROM riders ORDER BY id')
  const accept = db.prepare(
    `UPDATE orders SET order_status = 1, shipping_status = 1, rider_id = ?, rider_name = ?, rider_phone = ?, expect_time = ?
     WHERE id = ? AND order_status = 0 AND pay_status = 1`,
  )
  const complete = db.prepare(
    `UPDATE orders SET order_status = 5, shipping_status = 2, expect_time = ?
     WHERE order_status = 1 AND shipping_status = 1 AND deleted_at IS NULL AND expect_time > 0 AND expect_time <= ?`,
  )
  return db.transaction(() => {
    const completed = complete.run(now, now).changes
    const crew = riders.all()
    let accepted = 0
    for (const { id } of paid.all(now - stepMs)) {
      // Spread over the riders by order id, so the demo shows different names.
      const rider = crew.length > 0 ? crew[id % crew.length] : undefined
      accepted += accept.run(rider?.id ?? null, rider?.name ?? '', rider?.phone ?? '', now + stepMs, id).changes
    }
    return { accepted, completed }
  }).immediate()
}

/** Runs a step every few seconds until stopped. */
export function startDispatcher(db: Db, stepMs: number, clock: () => number = Date.now): () => void {
  const run = () => {
    try {
      dispatchStep(db, clock(), stepMs)
    } catch (e) {
      console.error('dispatcher step failed:', e instanceof Error ? e.message : e)
    }
  }
  const timer = setInterval(run, Math.min(stepMs, 5000))
  timer.unref()
  return () => clearInterval(timer)
}

function main(): void {
  const projectDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
  const db = openDatabase(process.env.DB_PATH ? resolve(process.env.DB_PATH) : join(projectDir, 'data/app.sqlite'))
  migrate(db)
  const { accepted, completed } = dispatchStep(db, Date.now(), 0)
  console.log(`accepted ${accepted}, completed ${completed}`)
  db.close()
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
