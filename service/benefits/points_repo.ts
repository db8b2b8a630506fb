// The points ledger. customers.points is the balance; every change writes an entry and the new
// balance in one transaction, so the balance is always the sum of the entries.
import { inTransaction } from '../db/database'
import type { Executor } from '../db/database'

export interface PointsEntry {
  id: number
  change: number
  reason: string
  created_at: number
}

/** A half-open span of time [from, to), or everything. */
export interface Span {
  from: number
  to: number
}

const EVERYTHING: Span = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER }

export function pointsRepo(db: Executor) {
  const inSpan = (customerId: number, span: Span | undefined) => {
    const { from, to } = span ?? EVERYTHING
    return db.selectFrom('points_entries').where('customer_id', '=', customerId).where('created_at', '>=', from).where('created_at', '<', to)
  }

  return {
    async balance(customerId: number): Promise<number> {
      const row = await db.selectFrom('customers').select('points').where('id', '=', customerId).executeTakeFirst()
      return row?.points ?? 0
    },
    /**
     * Adds (or, negative, takes) points with the reason the ledger shows; the new balance, or
     * undefined when the customer has too few points (or is unknown), and then nothing changes.
     */
    async add(customerId: number, delta: number, reason: string, now: number, orderId: number | null = null): Promise<number | undefined> {
      if (!Number.isSafeInteger(delta) || delta === 0) throw new RangeError(`points change must be a non-zero whole number, not ${delta}`)
      // The balance and its entry are written together or not at all.
      return inTransaction(db, async (trx) => {
        const changed = await trx.updateTable('customers')
          .set((eb) => ({ points: eb('points', '+', delta) }))
          .where('id', '=', customerId)
          .where((eb) => eb(eb('points', '+', delta), '>=', 0))
          .returning('points')
          .executeTakeFirst()
        if (changed === undefined) return undefined
        await trx.insertInto('points_entries').values({
          customer_id: customerId, change: delta, balance_after: changed.points, reason, order_id: orderId, created_at: now,
        }).execute()
        return changed.points
      })
    },
    /** Entries in the span, newest first, a page at a time. */
    history: async (customerId: number, span: Span | undefined, start: number, amount: number): Promise<PointsEntry[]> =>
      inSpan(customerId, span).select(['id', 'change', 'reason', 'created_at'])
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(amount).offset(start).execute(),
    async count(customerId: number, span?: Span): Promise<number> {
      const row = await inSpan(customerId, span).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** When the customer's history can begin: the registration or the first entry, the earlier; undefined for nobody. */
    async since(customerId: number): Promise<number | undefined> {
      // Registration, or an entry written before it (an imported history), whichever came first.
      const row = await db.selectFrom('customers as c')
        .select((eb) => eb.fn.coalesce(
          eb.selectFrom('points_entries as p').select((eb) => eb.fn.min('p.created_at').as('first'))
            .whereRef('p.customer_id', '=', 'c.id').whereRef('p.created_at', '<', 'c.created_at'),
          eb.ref('c.created_at'),
        ).as('since'))
        .where('c.id', '=', customerId)
        .executeTakeFirst()
      return row?.since ?? undefined
    },
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
