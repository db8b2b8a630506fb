// The demo's shop and riders: moves paid orders through acceptance, delivery and completion so
// that every card state shows up. On for `npm start` (the primary process runs it once for all
// workers), off in tests, which call dispatchStep directly.
//   node --import tsx service/sandbox/dispatcher.ts    runs one step against DB_PATH
import type { Database as Db } from 'better-sqlite3'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate, openDatabase } from '../db/migrate'
import { ordersRepo } from '../db/orders'
import { ridersRepo } from '../db/riders'

export interface DispatchCount {
  accepted: number
  completed: number
}

/** The step on one connection, its statements prepared once. */
function stepper(db: Db): (now: number, stepMs: number) => DispatchCount {
  const orders = ordersRepo(db)
  const riders = ridersRepo(db)
  return (now, stepMs) => db.transaction(() => {
    const completed = orders.deliverDue(now)
    const crew = riders.roster()
    let accepted = 0
    for (const id of orders.awaitingAcceptance(now - stepMs)) {
      // Spread over the riders by order id, so the demo shows different names.
      const rider = crew.length > 0 ? crew[id % crew.length] : undefined
      if (orders.accept(id, rider, now + stepMs)) accepted++
    }
    return { accepted, completed }
  }).immediate()
}

/**
 * One step at `now`: orders paid at least `stepMs` ago are accepted by the shop and handed to a
 * rider, due `stepMs` later; accepted orders whose due time has come are delivered and completed.
 */
export function dispatchStep(db: Db, now: number, stepMs: number): DispatchCount {
  return stepper(db)(now, stepMs)
}

/** Runs a step every few seconds until stopped. */
export function startDispatcher(db: Db, stepMs: number, clock: () => number = Date.now): () => void {
  const step = stepper(db)
  const run = () => {
    try {
      step(clock(), stepMs)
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
