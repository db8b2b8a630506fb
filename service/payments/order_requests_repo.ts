// The order each keyed order request made, so that a request repeated after its reply was lost
// is answered with that order instead of making another.
import type { Database as Db } from 'better-sqlite3'

export type OrderRequestKind = 'goods' | 'errand'

export interface OrderRequestRow {
  fields: string
  kind: OrderRequestKind
  order_id: number
  log_id: number
}

export function orderRequestsRepo(db: Db) {
  const find = db.prepare<[number, string], OrderRequestRow>(
    'SELECT fields, kind, order_id, log_id FROM order_requests WHERE customer_id = ? AND request_key = ?',
  )
  const insert = db.prepare(
    `INSERT INTO order_requests (customer_id, request_key, fields, kind, order_id, log_id, created_at)
     VALUES (@customerId, @key, @fields, @kind, @orderId, @logId, @now)`,
  )
  const forget = db.prepare('DELETE FROM order_requests WHERE created_at < ?')
  return {
    find: (customerId: number, key: string) => find.get(customerId, key),
    /** The caller holds the transaction in which the order was made. */
    record: (r: { customerId: number; key: string; fields: string; kind: OrderRequestKind; orderId: number; logId: number; now: number }) =>
      void insert.run(r),
    /** Keys older than `before` are no longer answered; how many went. */
    forgetBefore: (before: number) => forget.run(before).changes,
  }
}

export type OrderRequestsRepo = ReturnType<typeof orderRequestsRepo>
