// Payment logs: one payment the customer makes, for one or more orders.
import type { Database as Db } from 'better-sqlite3'
import { ORDER_STATUS, PAY_STATUS } from '../lib/order_states'
import { newSerial } from '../lib/serials'

export interface PayLog {
  id: number
  customer_id: number
  out_trade_no: string
  amount_cents: number
  subject: string
  status: number
  channel: string
  paid_at: number | null
  trade_no: string
  created_at: number
  /** Set when the payment was given back (it reached orders no longer payable). */
  refunded_at: number | null
}

export interface PaidBy {
  channel: string
  tradeNo: string
  paidAt: number
}

const COLUMNS = 'id, customer_id, out_trade_no, amount_cents, subject, status, channel, paid_at, trade_no, created_at, refunded_at'

export function payLogsRepo(db: Db) {
  const taken = db.prepare<[string], number>('SELECT 1 FROM pay_logs WHERE out_trade_no = ?').pluck()
  const insert = db.prepare(
    'INSERT INTO pay_logs (customer_id, out_trade_no, amount_cents, subject, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const link = db.prepare('INSERT INTO pay_log_orders (log_id, order_id) VALUES (?, ?)')
  const one = db.prepare<[number, number], PayLog>(`SELECT ${COLUMNS} FROM pay_logs WHERE id = ? AND customer_id = ?`)
  const orderStates = db.prepare<[number, number], { order_status: number; deleted: number }>(
    `SELECT o.order_status, o.deleted_at IS NOT NULL AS deleted FROM pay_log_orders lo JOIN orders o ON o.id = lo.order_id
     WHERE lo.log_id = ?
     UNION ALL
     SELECT e.status, e.deleted_at IS NOT NULL FROM pay_log_errands le JOIN errand_orders e ON e.id = le.errand_id
     WHERE le.log_id = ?`,
  )
  const markLog = db.prepare(
    `UPDATE pay_logs SET status = ${PAY_STATUS.paid}, channel = ?, trade_no = ?, paid_at = ? WHERE id = ? AND status = ${PAY_STATUS.unpaid}`,
  )
  const markOrders = db.prepare(
    `UPDATE orders SET pay_status = ${PAY_STATUS.paid} WHERE id IN (SELECT order_id FROM pay_log_orders WHERE log_id = ?)`,
  )
  // Errand orders are paid through the same logs (db/errand_orders.ts links them).
  const markErrands = db.prepare(
    `UPDATE errand_orders SET pay_status = ${PAY_STATUS.paid} WHERE id IN (SELECT errand_id FROM pay_log_errands WHERE log_id = ?)`,
  )

  // A payment that reached orders no longer payable goes back: the log and its orders say when.
  const refundLog = db.prepare('UPDATE pay_logs SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL')
  const refundOrders = db.prepare(
    `UPDATE orders SET refund_status = 1, refunded_at = ? WHERE id IN (SELECT order_id FROM pay_log_orders WHERE log_id = ?)`,
  )
  const refundErrands = db.prepare(
    `UPDATE errand_orders SET refund_status = 1, refunded_at = ? WHERE id IN (SELECT errand_id FROM pay_log_errands WHERE log_id = ?)`,
  )

  return {
    /** The new log's id, linked to the orders; the caller holds the transaction. */
    create(customerId: number, amountCents: number, subject: string, orderIds: number[], now: Date): number {
      let outTradeNo = newSerial(now)
      while (taken.get(outTradeNo)) outTradeNo = newSerial(now)
      const id = Number(insert.run(customerId, outTradeNo, amountCents, subject, now.getTime()).lastInsertRowid)
      for (const orderId of orderIds) link.run(id, orderId)
      return id
    },
    /** The log when it is the customer's. */
    one: (customerId: number, id: number) => one.get(id, customerId),
    /** True while every order the log pays for is still new and not deleted. */
    payable: (logId: number) => {
      const states = orderStates.all(logId, logId)
      return states.length > 0 && states.every((s) => s.order_status === ORDER_STATUS.new && !s.deleted)
    },
    /** Records that the log's payment is given back, once; the caller holds the transaction. */
    refund(logId: number, at: number): boolean {
      if (refundLog.run(at, logId).changes !== 1) return false
      refundOrders.run(at, logId)
      refundErrands.run(at, logId)
      return true
    },
    /** Marks the log and its orders paid; false (and nothing changed) when it was paid already. */
    markPaid(logId: number, by: PaidBy): boolean {
      if (markLog.run(by.channel, by.tradeNo, by.paidAt, logId).changes !== 1) return false
      markOrders.run(logId)
      markErrands.run(logId)
      return true
    },
  }
}

export type PayLogsRepo = ReturnType<typeof payLogsRepo>
