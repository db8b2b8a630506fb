// Sessions as HTTP sees them: the cookie, the lookup every endpoint acting for a customer asks
// (served.ts makes the check: a valid session, naming the customer the request names), and the
// refusal that sends the client to its login. No library knows our envelope's "请先登录".
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN } from '../../contract/session'
import { BadInput } from './envelope'

/** The cookie a customer's session travels in. */
export const SESSION_COOKIE = 'sid'

/** What the guard asks of the session store: the customer a request's session belongs to. */
export interface SessionLookup {
  of(request: FastifyRequest): Promise<{ customerId: number } | undefined>
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionLookup
  }
}

export { NOT_LOGGED_IN }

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
