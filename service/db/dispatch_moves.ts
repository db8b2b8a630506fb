// The demo dispatcher's moves on an order table, the same for supermarket and errand orders: a
// rider takes a new paid order, sets off a step after it was accepted and no more than a step
// before it is due, and delivers it when due. Only the table, its state column and the booked
// time of errands differ; all are fixed names here, never input.
import type { Database as Db } from 'better-sqlite3'
import { ORDER_STATUS as S, PAY_STATUS as PAY, SHIPPING_STATUS as SHIP } from '../lib/order_states'
import type { Rider } from '../geo/riders_repo'

type Table = { table: 'orders'; status: 'order_status' } | { table: 'errand_orders'; status: 'status' }

export function dispatchMoves(db: Db, { table, status }: Table) {
  // An errand is booked for a time and the customer expects the rider then, not earlier, however
  // soon the order was taken. Rows taken before that rule held may carry an earlier due time, so
  // the booked time bounds setting off and delivery too.
  const booked = table === 'errand_orders'
  const dueOnAccept = booked ? 'max(@due, booked_time)' : '@due'
  const dueTime = booked ? 'max(expect_time, booked_time)' : 'expect_time'
  const accept = db.prepare(
    `UPDATE ${table} SET ${status} = ${S.accepted}, shipping_status = ${SHIP.waiting}, shop_cfm_time = @now,
       rider_id = @riderId, rider_name = @riderName, rider_phone = @riderPhone, expect_time = ${dueOnAccept}
     WHERE id = @id AND ${status} = ${S.new} AND pay_status = ${PAY.paid}`,
  )
  const shipDue = db.prepare(
    `UPDATE ${table} SET shipping_status = ${SHIP.onTheWay}, shipping_time = @now
     WHERE ${status} = ${S.accepted} AND shipping_status = ${SHIP.waiting} AND deleted_at IS NULL
       AND shop_cfm_time > 0 AND shop_cfm_time <= @acceptedBy AND ${dueTime} <= @dueBy`,
  )
  const deliverDue = db.prepare(
    `UPDATE ${table} SET ${status} = ${S.completed}, shipping_status = ${SHIP.delivered}, expect_time = @now, confirm_time = @now
     WHERE ${status} = ${S.accepted} AND shipping_status = ${SHIP.onTheWay} AND deleted_at IS NULL
       AND expect_time > 0 AND ${dueTime} <= @now`,
  )
  return {
    /**
     * At `now` a rider (none: left empty) takes a new paid order, due at `due` (an errand: at its
     * booked time when that is later); false when it is not one.
     */
    accept: (id: number, rider: Rider | undefined, now: number, due: number) =>
      accept.run({ id, riderId: rider?.id ?? null, riderName: rider?.name ?? '', riderPhone: rider?.phone ?? '', now, due }).changes === 1,
    /** Orders accepted at or before `acceptedBy` and due by `dueBy` set off at `now`; how many. */
    shipDue: (now: number, acceptedBy: number, dueBy: number) => shipDue.run({ now, acceptedBy, dueBy }).changes,
    /** Orders on their way and due by `now` are delivered and completed, with `now` as their time; how many. */
    deliverDue: (now: number) => deliverDue.run({ now }).changes,
  }
}
