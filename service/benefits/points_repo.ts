// The points ledger. customers.points is the balance; every change writes an entry and the new
// balance in one transaction, so the balance is always the sum of the entries.
import type { Database as Db } from 'better-sqlite3'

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

export function pointsRepo(db: Db) {
  const balance = db.prepare<[number], number>('SELECT points FROM customers WHERE id = ?').pluck()
  const change = db.prepare(
    'UPDATE customers SET points = points + @change WHERE id = @customerId AND points + @change >= 0 RETURNING points',
  ).pluck()
  const insert = db.prepare(
    `INSERT INTO points_entries (customer_id, change, balance_after, reason, order_id, created_at)
     VALUES (@customerId, @change, @balance, @reason, @orderId, @now)`,
  )
  const page = db.prepare<[{ customerId: number; from: number; to: number; start: number; amount: number }], PointsEntry>(
    `SELECT id, change, reason, created_at FROM points_entries
     WHERE customer_id = @customerId AND created_at >= @from AND created_at < @to
     ORDER BY created_at DESC, id DESC LIMIT @amount OFFSET @start`,
  )
  const count = db.prepare<[{ customerId: number; from: number; to: number }], number>(
    'SELECT count(*) FROM points_entries WHERE customer_id = @customerId AND created_at >= @from AND created_at < @to',
  ).pluck()

  // Registration, or an entry written before it (an imported history), whichever came first.
  const since = db.prepare<[number], number | null>(
    `SELECT min(c.created_at, coalesce((SELECT min(created_at) FROM points_entries WHERE customer_id = c.id), c.created_at))
     FROM customers c WHERE c.id = ?`,
  ).pluck()

  const add = db.transaction((customerId: number, delta: number, reason: string, now: number, orderId: number | null): number | undefined => {
    if (!Number.isSafeInteger(delta) || delta === 0) throw new RangeError(`points change must be a non-zero whole number, not ${delta}`)
    const after = change.get({ customerId, change: delta }) as number | undefined
    if (after === undefined) return undefined
    insert.run({ customerId, change: delta, balance: after, reason, orderId, now })
    return after
  })

  return {
    balance: (customerId: number) => balance.get(customerId) ?? 0,
    /**
     * Adds (or, negative, takes) points with the reason the ledger shows; the new balance, or
     * undefined when the customer has too few points (or is unknown), and then nothing changes.
     */
    add: (customerId: number, delta: number, reason: string, now: number, orderId: number | null = null) =>
      add(customerId, delta, reason, now, orderId),
    /** Entries in the span, newest first, a page at a time. */
    history: (customerId: number, span: Span | undefined, start: number, amount: number) =>
      page.all({ customerId, ...(span ?? EVERYTHING), start, amount }),
    count: (customerId: number, span?: Span) => count.get({ customerId, ...(span ?? EVERYTHING) }) ?? 0,
    /** When the customer's history can begin: the registration or the first entry, the earlier; undefined for nobody. */
    since: (customerId: number) => since.get(customerId) ?? undefined,
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
