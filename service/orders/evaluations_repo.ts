// Customers' ratings of the courier of a finished order, one per order.
import type { Executor } from '../db/database'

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

export function evaluationsRepo(db: Executor) {
  return {
    /** false when the order has one already. */
    async add(e: NewEvaluation): Promise<boolean> {
      const r = await db.insertInto('evaluations')
        .values({
          order_type: e.orderType,
          order_id: e.orderId,
          customer_id: e.customerId,
          rider_id: e.riderId,
          rank: e.rank,
          content: e.content,
          created_at: e.now,
        })
        .onConflict((oc) => oc.columns(['order_type', 'order_id']).doNothing())
        .executeTakeFirst()
      return r.numInsertedOrUpdatedRows === 1n
    },
  }
}

export type EvaluationsRepo = ReturnType<typeof evaluationsRepo>
