// The order each keyed order request made, so that a request repeated after its reply was lost
// is answered with that order instead of making another.
import type { Executor } from '../db/database'
import { holdUntilCommit } from '../db/locks'

export type OrderRequestKind = 'goods' | 'errand'

export interface OrderRequestRow {
  fields: string
  kind: OrderRequestKind
  order_id: number
  log_id: number
}

export function orderRequestsRepo(db: Executor) {
  return {
    /**
     * Holds the customer's key until the caller's transaction ends, so that a request repeated at
     * the same moment waits and then finds what the first made. SQLite takes one writer at a time
     * already; PostgreSQL runs the transactions side by side, each reading before the other commits.
     */
    hold: (customerId: number, key: string): Promise<void> => holdUntilCommit(db, 'orderRequest', `${customerId}\n${key}`),
    find: (customerId: number, key: string): Promise<OrderRequestRow | undefined> =>
      db.selectFrom('order_requests')
        .select(['fields', 'kind', 'order_id', 'log_id'])
        .where('customer_id', '=', customerId)
        .where('request_key', '=', key)
        .$narrowType<{ kind: OrderRequestKind }>()
        .executeTakeFirst(),
    /** The caller holds the transaction in which the order was made. */
    async record(r: { customerId: number; key: string; fields: string; kind: OrderRequestKind; orderId: number; logId: number; now: number }): Promise<void> {
      await db.insertInto('order_requests')
        .values({
          customer_id: r.customerId,
          request_key: r.key,
          fields: r.fields,
          kind: r.kind,
          order_id: r.orderId,
          log_id: r.logId,
          created_at: r.now,
        })
        .execute()
    },
    /** Keys older than `before` are no longer answered; how many went. */
    async forgetBefore(before: number): Promise<number> {
      const r = await db.deleteFrom('order_requests').where('created_at', '<', before).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export type OrderRequestsRepo = ReturnType<typeof orderRequestsRepo>
