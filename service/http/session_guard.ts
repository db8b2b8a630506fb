// The check every endpoint acting for a customer makes: a valid session, and the customer id
// the request names is that session's customer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BadInput, text } from './envelope'
import type { Fields } from './envelope'

/** The cookie a customer's session travels in. */
export const SESSION_COOKIE = 'sid'

/** What the guard asks of the session store: the customer a request's session belongs to. */
export interface SessionLookup {
  of(request: FastifyRequest): { customerId: number } | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionLookup
  }
}

export const NOT_LOGGED_IN = '请先登录'

/** Answered as {code: 0, msg: "请先登录"}, which sends the client to the login screen. */
export class NotLoggedIn extends BadInput {
  constructor() {
    super(NOT_LOGGED_IN)
    this.name = 'NotLoggedIn'
  }
}

export function installSessions(app: FastifyInstance, sessions: SessionLookup): void {
  app.decorate('sessions', sessions)
}

/** The request's session's customer id, or undefined without a valid session. */
export function sessionCustomer(request: FastifyRequest): number | undefined {
  return request.server.sessions.of(request)?.customerId
}

/**
 * The customer the request acts for: the id in `field`, when it is the session's customer.
 * Throws NotLoggedIn without a valid session, with the field empty, or naming someone else.
 */
export function customerOf(request: FastifyRequest, fields: Fields, field = 'user_id'): number {
  const session = request.server.sessions.of(request)
  const named = text(fields, field)
  if (!session || !/^\d+$/.test(named) || Number(named) !== session.customerId) throw new NotLoggedIn()
  return session.customerId
}
