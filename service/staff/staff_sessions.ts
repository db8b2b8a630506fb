// Staff sessions: a random token in a cookie of their own, sent only to the console's API, and
// only its sha256 in the database. A customer's session cookie opens nothing here, and this one
// nothing of the customer API: different cookies, tables and guards.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_PREFIX, ROLE_ABILITIES } from '../../contract/console/endpoint'
import type { Ability, Role } from '../../contract/console/endpoint'
import { sha256 } from '../accounts'
import type { Repos } from '../db/repos'

export const STAFF_COOKIE = 'ssid'
/** A working day and then some: staff sign in again each morning. */
export const STAFF_SESSION_MS = 14 * 3600_000
const TOKEN = /^[A-Za-z0-9_-]{43}$/
const COOKIE_PATH = CONSOLE_PREFIX.replace(/\/$/, '')

/** Who a console request acts for. */
export interface StaffCaller {
  sessionId: string
  staffId: number
  login: string
  name: string
  role: Role
  abilities: readonly Ability[]
}

export function staffSessions(repos: Repos, now: () => Date, options: { secure: boolean }) {
  const cookieOptions = { httpOnly: true, sameSite: 'strict' as const, path: COOKIE_PATH, secure: options.secure }

  return {
    /** Opens a session for the account and sets its cookie. */
    async open(reply: FastifyReply, staffId: number): Promise<void> {
      const token = randomBytes(32).toString('base64url')
      const t = now().getTime()
      await repos.staff.openSession(sha256(token), staffId, t, t + STAFF_SESSION_MS)
      reply.setCookie(STAFF_COOKIE, token, { ...cookieOptions, maxAge: STAFF_SESSION_MS / 1000 })
    },
    /** The caller the request's cookie names: a live session of an account not disabled. */
    async of(request: FastifyRequest): Promise<StaffCaller | undefined> {
      const token = request.cookies[STAFF_COOKIE]
      if (!token || !TOKEN.test(token)) return undefined
      const id = sha256(token)
      const session = await repos.staff.session(id)
      if (!session || session.expires_at <= now().getTime()) return undefined
      const staff = await repos.staff.byId(session.staff_id)
      if (!staff || staff.disabled_at !== null) return undefined
      return { sessionId: id, staffId: staff.id, login: staff.login, name: staff.name, role: staff.role, abilities: ROLE_ABILITIES[staff.role] }
    },
    async end(reply: FastifyReply, caller: StaffCaller): Promise<void> {
      await repos.staff.endSession(caller.sessionId)
      reply.clearCookie(STAFF_COOKIE, cookieOptions)
    },
  }
}

export type StaffSessions = ReturnType<typeof staffSessions>
