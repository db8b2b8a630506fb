// The order each keyed order request made, so that a request repeated after its reply was lost
// is answered with that order instead of making another.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { dialectOf } from '../db/database'
import type { Executor } from '../db/database'

export type OrderRequestKind = 'goods' | 'errand'

export interface OrderRequestRow {
  fields: string
  kind: OrderRequestKind
  order_id: number
  log_id: number
}

/** The advisory locks of request keys: their own class, apart from the single-number locks elsewhere. */
const KEY_LOCK_CLASS = 0x6f726471 // "ordq"

/** A key's lock within the class; two keys sharing one only wait for each other. */
const keyLockOf = (customerId: number, key: string) =>
  createHash('sha256').update(`${customerId}\n${key}`).digest().readInt32BE(0)

export function orderRequestsRepo(db: Executor) {
  return {
    /**
     * Holds the customer's key until the caller's transaction ends, so that a request repeated at
     * the same moment waits and then finds what the first made. SQLite takes one writer at a time
     * already; PostgreSQL runs the transactions side by side, each reading before the other commits.
     */
    async hold(customerId: number, key: string): Promise<void> {
      if (dialectOf(db) !== 'postgres') return
      await sql`SELECT pg_advisory_xact_lock(${KEY_LOCK_CLASS}::integer, ${keyLockOf(customerId, key)}::integer)`.execute(db)
    },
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
