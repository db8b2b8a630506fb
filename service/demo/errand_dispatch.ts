// The demo's riders for errand orders: a rider near the address takes a paid order at once, so the
// customer sees who is coming, sets off a step before the booked time and arrives at it (or two
// steps after taking the order, when the booked time is sooner than that). Run inside the demo dispatcher's step
// (sandbox/dispatcher.ts), on its connection and in its transaction.
import type { Repos } from '../db/repos'

export interface ErrandDispatchCount {
  accepted: number
  shipped: number
  completed: number
}

/** The errand part of a dispatcher step on `tx`, the step's transaction. */
export function errandStepper(): (tx: Repos, now: number, stepMs: number) => Promise<ErrandDispatchCount> {
  return async (tx, now, stepMs) => {
    const errands = tx.errandOrders
    // Latest stage first, so an order moves one stage per step.
    const completed = await errands.deliverDue(now)
    const shipped = await errands.shipDue(now, now - stepMs, now + stepMs)
    let accepted = 0
    for (const o of await errands.awaitingRider(now - stepMs)) {
      if (await errands.accept(o.id, await tx.riders.nearest(o.latitude, o.longitude), now, now + 2 * stepMs)) accepted++
    }
    return { accepted, shipped, completed }
  }
}
