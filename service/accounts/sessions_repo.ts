// Session rows: the hash of the cookie's token, whose session it is, and until when.
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { dialectOf, inTransaction } from '../db/database'
import type { Executor } from '../db/database'
import type { Tables } from '../db/tables'

export interface SessionRow {
  id: string
  customer_id: number
  expires_at: number
  last_seen: number
}

// SQLite's busy, PostgreSQL's lock_not_available (lock_timeout ran out).
const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && (String(error.code).startsWith('SQLITE_BUSY') || error.code === '55P03')
// better-sqlite3's words for a statement on a closed connection, Kysely's for one on an ended pool.
const CLOSED = new Set(['The database connection is not open', 'driver has already been destroyed'])
const isClosed = (error: unknown) => error instanceof Error && CLOSED.has(error.message)

type Seen = readonly (readonly [string, number])[]

export function sessionsRepo(db: Executor) {
  // In the ids' order, so processes writing the same sessions take the rows' locks in one order.
  const writeSeen = (on: Executor, seen: Seen) => inTransaction(on, async (trx) => {
    const ordered = [...seen].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    for (const [id, at] of ordered) await trx.updateTable('sessions').set({ last_seen: at }).where('id', '=', id).execute()
  })

  return {
    async add(id: string, customerId: number, now: number, expiresAt: number): Promise<void> {
      await db.deleteFrom('sessions').where('customer_id', '=', customerId).where('expires_at', '<=', now).execute()
      await db.insertInto('sessions').values({ id, customer_id: customerId, created_at: now, expires_at: expiresAt, last_seen: now }).execute()
    },
    byId: async (id: string): Promise<SessionRow | undefined> =>
      db.selectFrom('sessions').select(['id', 'customer_id', 'expires_at', 'last_seen']).where('id', '=', id).executeTakeFirst(),
    /**
     * Writes the sessions' last_seen times in one transaction, waiting at most `waitMs` for the
     * write lock: 'busy' when another process held it that long, 'closed' when the connection is.
     */
    async touchAll(seen: Seen, waitMs: number): Promise<'written' | 'busy' | 'closed'> {
      try {
        // Inside a transaction the write lock is held already.
        if (db.isTransaction) {
          await writeSeen(db, seen)
          return 'written'
        }
        if (dialectOf(db) === 'postgres') {
          return await (db as Kysely<Tables>).transaction().execute(async (trx) => {
            // SET takes no parameters; the wait is an integer (milliseconds), and ends with the transaction.
            await sql`SET LOCAL lock_timeout = ${sql.lit(Math.trunc(waitMs))}`.execute(trx)
            await writeSeen(trx, seen)
            return 'written' as const
          })
        }
        // The connection is held throughout, so no other statement runs with the short wait.
        return await (db as Kysely<Tables>).connection().execute(async (conn) => {
          const wait = (await sql<{ timeout: number }>`pragma busy_timeout`.execute(conn)).rows[0]?.timeout
          if (wait === undefined) throw new Error('busy_timeout not read')
          // A pragma takes no parameters; both values are integers, and the same few each time.
          await sql`pragma busy_timeout = ${sql.lit(Math.trunc(waitMs))}`.execute(conn)
          try {
            await writeSeen(conn, seen)
            return 'written' as const
          } finally {
            await sql`pragma busy_timeout = ${sql.lit(Math.trunc(wait))}`.execute(conn)
          }
        })
      } catch (error) {
        if (isClosed(error)) return 'closed'
        if (isBusy(error)) return 'busy'
        throw error
      }
    },
    /** Ends the session; false when there was none. */
    end: async (id: string): Promise<boolean> =>
      (await db.deleteFrom('sessions').where('id', '=', id).executeTakeFirst()).numDeletedRows === 1n,
    /** Ends the customer's sessions but the one named (which may be ''). */
    endAllBut: async (customerId: number, keepId: string): Promise<number> =>
      Number((await db.deleteFrom('sessions').where('customer_id', '=', customerId).where('id', '<>', keepId).executeTakeFirst()).numDeletedRows),
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
