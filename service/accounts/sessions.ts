// Customer sessions: a random token in an HttpOnly cookie, only its sha256 in the database.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SessionsRepo } from './sessions_repo'
import { sha256 } from './hashing'

import { SESSION_COOKIE } from '../http/session_guard'

export { SESSION_COOKIE }
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000
/** A session is marked seen again once this long has passed since it last was. */
export const TOUCH_EVERY_MS = 60_000
/**
 * Nothing reads last_seen (a session ends by expires_at alone), so it is not written by the
 * request that sees the session: each process collects the sessions it has seen and writes them
 * all in one transaction this often. Customers coming back after a while, all at once, would
 * otherwise make every worker take the write lock and wait for a commit on a read. A process that
 * stops loses at most this much of the record.
 */
export const TOUCH_WRITE_MS = 5_000
/** The write waits this long at most for another's lock (over SQLite blocking its process), then tries at the next turn. */
const TOUCH_LOCK_WAIT_MS = 20
const TOKEN = /^[A-Za-z0-9_-]{43}$/

export const newToken = () => randomBytes(32).toString('base64url')

export interface Session {
  /** The row's id: the token's hash. */
  id: string
  customerId: number
}

/** `repo` is the sessions' repository outside any transaction; endAllBut may be given a transaction's. */
export function sessionStore(repo: SessionsRepo, now: () => Date, options: { secure?: boolean } = {}) {
  /** Sessions seen and not yet written: id -> when. */
  const seen = new Map<string, number>()
  let timer: NodeJS.Timeout | undefined

  /** Writes the sessions seen so far; those the lock kept out wait for the next turn. */
  async function writeSeen(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (seen.size === 0) return
    const batch = [...seen]
    seen.clear()
    let outcome
    try {
      outcome = await repo.touchAll(batch, TOUCH_LOCK_WAIT_MS)
    } catch (error) {
      // Only a record is lost: the sessions themselves are untouched.
      console.error('writing sessions\' last_seen failed:', error)
      return
    }
    if (outcome !== 'busy') return
    for (const [id, at] of batch) if (!seen.has(id)) seen.set(id, at)
    later()
  }

  function later(): void {
    if (timer) return
    timer = setTimeout(() => {
      writeSeen().catch((error: unknown) => console.error('writing sessions\' last_seen failed:', error))
    }, TOUCH_WRITE_MS)
    // Pending touches never keep a process alive.
    timer.unref()
  }

  /** Adds a session for the customer; returns the token for the cookie. */
  async function open(customerId: number): Promise<string> {
    const token = newToken()
    const t = now().getTime()
    await repo.add(sha256(token), customerId, t, t + SESSION_LIFETIME_MS)
    return token
  }

  async function ofToken(token: string | undefined): Promise<Session | undefined> {
    if (!token || !TOKEN.test(token)) return undefined
    const row = await repo.byId(sha256(token))
    const t = now().getTime()
    if (!row || row.expires_at <= t) return undefined
    if (t - row.last_seen >= TOUCH_EVERY_MS) {
      seen.set(row.id, t)
      later()
    }
    return { id: row.id, customerId: row.customer_id }
  }

  return {
    open,
    /** Starts a session for the customer and sets its cookie on the reply. */
    async start(reply: FastifyReply, customerId: number): Promise<void> {
      reply.setCookie(SESSION_COOKIE, await open(customerId), {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        maxAge: SESSION_LIFETIME_MS / 1000,
        secure: options.secure === true,
      })
    },
    /** The request's valid session, if its cookie names one. */
    of: (request: FastifyRequest) => ofToken(request.cookies[SESSION_COOKIE]),
    /** Ends the request's session, if it has one, and clears its cookie on the reply. */
    async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = request.cookies[SESSION_COOKIE]
      if (token && TOKEN.test(token)) await repo.end(sha256(token))
      reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', path: '/', secure: options.secure === true })
    },
    /** Ends every session of the customer except `keep` (when it is one of theirs); inside a transaction, on its repository `on`. */
    endAllBut: (customerId: number, keep: Session | undefined, on: SessionsRepo = repo) =>
      on.endAllBut(customerId, keep?.customerId === customerId ? keep.id : ''),
    /** Writes the sessions seen since the last write now rather than at its time. */
    writeSeen,
  }
}

export type SessionStore = ReturnType<typeof sessionStore>
