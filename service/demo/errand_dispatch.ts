// The demo's riders for errand orders: a rider near the address takes a paid order at once, so the
// customer sees who is coming, sets off a step before the booked time and arrives at it (or two
// steps after taking the order, when the booked time is sooner than that). Run inside the demo dispatcher's step
// (sandbox/dispatcher.ts), on its connection and in its transaction.
import type { Database as Db } from 'better-sqlite3'
import type { Repos } from '../db/repos'
import type { Rider } from '../geo'
import { boxAround, distanceMetres } from '../lib/spatial'

export interface ErrandDispatchCount {
  accepted: number
  shipped: number
  completed: number
}

/** Wider circles in turn; beyond the last any rider will do. */
const SEARCH_M = [1000, 3000, 10_000]

/** The rider nearest a point, found in growing circles; any rider when none is near. */
export function nearestRider(db: Db): (latitude: number, longitude: number) => Rider | undefined {
  const inBox = db.prepare<[number, number, number, number], Rider & { latitude: number; longitude: number }>(
    `SELECT id, name, phone, latitude, longitude FROM riders
     WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
  )
  const first = db.prepare<[], Rider>('SELECT id, name, phone FROM riders ORDER BY id LIMIT 1')
  return (latitude, longitude) => {
    for (const metres of SEARCH_M) {
      const box = boxAround(latitude, longitude, metres)
      let best: { rider: Rider; distance: number } | undefined
      for (const r of inBox.all(box.south, box.north, box.west, box.east)) {
        const distance = distanceMetres(latitude, longitude, r.latitude, r.longitude)
        if (distance <= metres && (!best || distance < best.distance)) best = { rider: { id: r.id, name: r.name, phone: r.phone }, distance }
      }
      if (best) return best.rider
    }
    return first.get()
  }
}

/** The errand part of a dispatcher step on `tx`, the step's transaction; its statements prepared once. */
export function errandStepper(db: Db): (tx: Repos, now: number, stepMs: number) => Promise<ErrandDispatchCount> {
  const riderNear = nearestRider(db)
  return async (tx, now, stepMs) => {
    const errands = tx.errandOrders
    // Latest stage first, so an order moves one stage per step.
    const completed = await errands.deliverDue(now)
    const shipped = await errands.shipDue(now, now - stepMs, now + stepMs)
    let accepted = 0
    for (const o of await errands.awaitingRider(now - stepMs)) {
      if (await errands.accept(o.id, riderNear(o.latitude, o.longitude), now, now + 2 * stepMs)) accepted++
    }
    return { accepted, shipped, completed }
  }
}
