// Customer sessions: a random token in an HttpOnly cookie, only its sha256 in the database.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SessionsRepo } from './sessions_repo'
import { sha256 } from './hashing'

import { SESSION_COOKIE } from '../http/session_guard'

export { SESSION_COOKIE }
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000
/** last_seen is written at most this often per session. */
const TOUCH_EVERY_MS = 60_000
const TOKEN = /^[A-Za-z0-9_-]{43}$/

export const newToken = () => randomBytes(32).toString('base64url')

export interface Session {
  /** The row's id: the token's hash. */
  id: string
  customerId: number
}

export function sessionStore(repo: SessionsRepo, now: () => Date, options: { secure?: boolean } = {}) {
  /** Adds a session for the customer; returns the token for the cookie. */
  function open(customerId: number): string {
    const token = newToken()
    const t = now().getTime()
    repo.add(sha256(token), customerId, t, t + SESSION_LIFETIME_MS)
    return token
  }

  function ofToken(token: string | undefined): Session | undefined {
    if (!token || !TOKEN.test(token)) return undefined
    const row = repo.byId(sha256(token))
    const t = now().getTime()
    if (!row || row.expires_at <= t) return undefined
    if (t - row.last_seen >= TOUCH_EVERY_MS) repo.touch(row.id, t)
    return { id: row.id, customerId: row.customer_id }
  }

  return {
    open,
    /** Starts a session for the customer and sets its cookie on the reply. */
    start(reply: FastifyReply, customerId: number): void {
      reply.setCookie(SESSION_COOKIE, open(customerId), {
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
    end(request: FastifyRequest, reply: FastifyReply): void {
      const token = request.cookies[SESSION_COOKIE]
      if (token && TOKEN.test(token)) repo.end(sha256(token))
      reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', path: '/', secure: options.secure === true })
    },
    /** Ends every session of the customer except `keep` (when it is one of theirs). */
    endAllBut: (customerId: number, keep: Session | undefined) =>
      repo.endAllBut(customerId, keep?.customerId === customerId ? keep.id : ''),
  }
}

export type SessionStore = ReturnType<typeof sessionStore>
