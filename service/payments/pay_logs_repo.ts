// Payment logs: one payment the customer makes, for one or more orders.
import { sql } from 'kysely'
import { dialectOf } from '../db/database'
import type { Executor } from '../db/database'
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

const COLUMNS = [
  'id', 'customer_id', 'out_trade_no', 'amount_cents', 'subject', 'status', 'channel', 'paid_at', 'trade_no', 'created_at', 'refunded_at',
] as const

export function payLogsRepo(db: Executor) {
  const ordersOf = (logId: number) => db.selectFrom('pay_log_orders').select('order_id').where('log_id', '=', logId)
  // Errand orders are paid through the same logs (errands/errand_orders_repo.ts links them).
  const errandsOf = (logId: number) => db.selectFrom('pay_log_errands').select('errand_id').where('log_id', '=', logId)

  return {
    /** The new log's id, linked to the orders; the caller holds the transaction. */
    async create(customerId: number, amountCents: number, subject: string, orderIds: number[], now: Date): Promise<number> {
      let id: number | undefined
      // A number already taken inserts nothing, and the log tries another.
      while (id === undefined) {
        const made = await db.insertInto('pay_logs')
          .values({ customer_id: customerId, out_trade_no: newSerial(now), amount_cents: amountCents, subject, created_at: now.getTime() })
          .onConflict((oc) => oc.column('out_trade_no').doNothing())
          .returning('id')
          .executeTakeFirst()
        id = made?.id
      }
      for (const orderId of orderIds) await db.insertInto('pay_log_orders').values({ log_id: id, order_id: orderId }).execute()
      return id
    },
    /** The log when it is the customer's. */
    one: (customerId: number, id: number): Promise<PayLog | undefined> =>
      db.selectFrom('pay_logs').select(COLUMNS).where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst(),
    /** True while every order the log pays for is still new and not deleted. */
    async payable(logId: number): Promise<boolean> {
      const states = await db.selectFrom('pay_log_orders as lo')
        .innerJoin('orders as o', 'o.id', 'lo.order_id')
        .select((eb) => ['o.order_status', eb('o.deleted_at', 'is not', null).as('deleted')])
        .where('lo.log_id', '=', logId)
        .unionAll((eb) => eb.selectFrom('pay_log_errands as le')
          .innerJoin('errand_orders as e', 'e.id', 'le.errand_id')
          .select((eb) => ['e.status as order_status', eb('e.deleted_at', 'is not', null).as('deleted')])
          .where('le.log_id', '=', logId))
        .execute()
      return states.length > 0 && states.every((s) => s.order_status === ORDER_STATUS.new && !s.deleted)
    },
    /** Records that the log's payment is given back, once; the caller holds the transaction. */
    async refund(logId: number, at: number): Promise<boolean> {
      // A payment that reached orders no longer payable goes back: the log and its orders say when.
      const log = await db.updateTable('pay_logs')
        .set({ refunded_at: at })
        .where('id', '=', logId)
        .where('refunded_at', 'is', null)
        .executeTakeFirst()
      if (log.numUpdatedRows !== 1n) return false
      await db.updateTable('orders')
        .set({ refund_status: 1, refunded_at: at })
        .where('id', 'in', ordersOf(logId))
        .execute()
      await db.updateTable('errand_orders')
        .set({ refund_status: 1, refunded_at: at })
        .where('id', 'in', errandsOf(logId))
        .execute()
      return true
    },
    /**
     * Holds the log's orders until the transaction ends, so that a cancel or a close of one of
     * them waits for a payment being recorded (and then sees it), or the payment for the cancel.
     * SQLite's write transaction holds the whole database already.
     */
    async holdOrders(logId: number): Promise<void> {
      if (dialectOf(db) !== 'postgres') return
      await db.selectFrom('orders').select('id').where('id', 'in', ordersOf(logId)).forUpdate().execute()
      await db.selectFrom('errand_orders').select('id').where('id', 'in', errandsOf(logId)).forUpdate().execute()
    },
    /** Marks the log and its orders paid; false (and nothing changed) when it was paid already. */
    async markPaid(logId: number, by: PaidBy): Promise<boolean> {
      // One conditional update: of two notifications of the same payment, only one marks it.
      const log = await db.updateTable('pay_logs')
        .set({ status: PAY_STATUS.paid, channel: by.channel, trade_no: by.tradeNo, paid_at: by.paidAt })
        .where('id', '=', logId)
        .where('status', '=', sql.lit(PAY_STATUS.unpaid))
        .executeTakeFirst()
      if (log.numUpdatedRows !== 1n) return false
      await db.updateTable('orders')
        .set({ pay_status: PAY_STATUS.paid })
        .where('id', 'in', ordersOf(logId))
        .execute()
      await db.updateTable('errand_orders')
        .set({ pay_status: PAY_STATUS.paid })
        .where('id', 'in', errandsOf(logId))
        .execute()
      return true
    },
  }
}

export type PayLogsRepo = ReturnType<typeof payLogsRepo>
