// Session rows: the hash of the cookie's token, whose session it is, and until when.
import type { Database as Db } from 'better-sqlite3'

export interface SessionRow {
  id: string
  customer_id: number
  expires_at: number
  last_seen: number
}

export function sessionsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (id, customer_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)')
  const byId = db.prepare<[string], SessionRow>('SELECT id, customer_id, expires_at, last_seen FROM sessions WHERE id = ?')
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?')
  const touchAll = db.transaction((seen: readonly (readonly [string, number])[]) => {
    for (const [id, at] of seen) touch.run(at, id)
  })
  const dropExpired = db.prepare('DELETE FROM sessions WHERE customer_id = ? AND expires_at <= ?')
  const dropOthers = db.prepare('DELETE FROM sessions WHERE customer_id = ? AND id <> ?')
  const drop = db.prepare('DELETE FROM sessions WHERE id = ?')
  return {
    add: (id: string, customerId: number, now: number, expiresAt: number) => {
      dropExpired.run(customerId, now)
      insert.run(id, customerId, now, expiresAt, now)
    },
    byId: (id: string) => byId.get(id),
    /**
     * Writes the sessions' last_seen times in one transaction, waiting at most `waitMs` for the
     * write lock: 'busy' when another process held it that long, 'closed' when the connection is.
     */
    touchAll(seen: readonly (readonly [string, number])[], waitMs: number): 'written' | 'busy' | 'closed' {
      if (!db.open) return 'closed'
      const wait = db.pragma('busy_timeout', { simple: true }) as number
      db.pragma(`busy_timeout = ${waitMs}`)
      try {
        touchAll.immediate(seen)
        return 'written'
      } catch (error) {
        if (error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')) return 'busy'
        throw error
      } finally {
        db.pragma(`busy_timeout = ${wait}`)
      }
    },
    /** Ends the session; false when there was none. */
    end: (id: string) => drop.run(id).changes === 1,
    /** Ends the customer's sessions but the one named (which may be ''). */
    endAllBut: (customerId: number, keepId: string) => dropOthers.run(customerId, keepId).changes,
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
