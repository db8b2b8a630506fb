// The demo's shop and riders: moves paid orders, help-buy, supermarket and errand alike, through
// acceptance, delivery and completion so that every card and timeline state shows up. On for
// `npm start` (the primary process runs it once for all workers), off in tests, which call
// dispatchStep directly.
//   node --import tsx scripts/dispatch.ts [steps]    runs steps (1 by default) against DB_PATH;
//   three take a paid order to completed; an errand waits for its booked time
import type { Database as Db } from 'better-sqlite3'
import type { Store } from '../db/database'
import { createRepos } from '../db/repos'
import { errandStepper } from './errand_dispatch'

export interface DispatchCount {
  accepted: number
  shipped: number
  completed: number
}

/** The step over one store (or SQLite connection). */
export function stepper(db: Store | Db): (now: number, stepMs: number) => Promise<DispatchCount> {
  const repos = createRepos(db)
  const errands = errandStepper()
  return (now, stepMs) => repos.transaction(async (tx) => {
    const { orders, riders } = tx
    // Latest stage first, so an order moves one stage per step.
    const completed = await orders.deliverDue(now)
    const shipped = await orders.shipDue(now, now - stepMs, now + stepMs)
    const crew = await riders.roster()
    let accepted = 0
    for (const id of await orders.awaitingAcceptance(now - stepMs)) {
      // Spread over the riders by order id, so the demo shows different names.
      const rider = crew.length > 0 ? crew[id % crew.length] : undefined
      if (await orders.accept(id, rider, now, now + 2 * stepMs)) accepted++
    }
    // Errand orders move the same way, with a rider near their address.
    const e = await errands(tx, now, stepMs)
    return { accepted: accepted + e.accepted, shipped: shipped + e.shipped, completed: completed + e.completed }
  })
}

/**
 * One step at `now`: orders paid at least `stepMs` ago are accepted by the shop and taken by a
 * rider, due two steps later (errands: at their booked time, when that is later); orders accepted
 * at least `stepMs` ago and due within a step set off; orders on their way whose due time has
 * come are delivered and completed.
 */
export function dispatchStep(db: Store | Db, now: number, stepMs: number): Promise<DispatchCount> {
  return stepper(db)(now, stepMs)
}

/** Runs a step every few seconds until stopped. */
export function startDispatcher(db: Store | Db, stepMs: number, clock: () => number = Date.now): () => void {
  const step = stepper(db)
  const run = () => {
    step(clock(), stepMs).catch((e: unknown) => {
      console.error('dispatcher step failed:', e instanceof Error ? e.message : e)
    })
  }
  const timer = setInterval(run, Math.min(stepMs, 5000))
  timer.unref()
  return () => clearInterval(timer)
}
