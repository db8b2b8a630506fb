// Customers' ratings of the courier of a finished order, one per order.
import type { Database as Db } from 'better-sqlite3'

/** 0 a supermarket or help-buy order, 1 an errand order. */
export type OrderType = 0 | 1

export interface NewEvaluation {
  orderType: OrderType
  orderId: number
  customerId: number
  riderId: number | null
  rank: number
  content: string
  now: number
}

export function evaluationsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO evaluations (order_type, order_id, customer_id, rider_id, rank, content, created_at)
     VALUES (@orderType, @orderId, @customerId, @riderId, @rank, @content, @now)
     ON CONFLICT (order_type, order_id) DO NOTHING`,
  )
  return {
    /** false when the order has one already. */
    add: (e: NewEvaluation) => insert.run(e).changes === 1,
  }
}

export type EvaluationsRepo = ReturnType<typeof evaluationsRepo>
