// Refuses state-changing API calls made by pages of other sites; the origins the settings list
// are let through, and @fastify/cors answers them. The refusal is ours because no library does
// it: a cookie-bearing change must name our own origin (or a listed one), or none at all without
// the session cookie. The session cookie's SameSite=Lax is the second line.
import cors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { SESSION_COOKIE } from './session_guard'
import { originOf } from './origins'

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
export const FOREIGN_ORIGIN = '非法的请求来源'

export interface CrossSiteOptions {
  /** Origins of other sites allowed to call the API with cookies, e.g. "https://m.example.com". */
  allowed?: string[]
  /** The service is reached over https (the setting COOKIE_SECURE). */
  secure?: boolean
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** Where the request says it comes from: Origin, else the Referer's origin; "" for neither. */
function claimedOrigin(request: FastifyRequest): string {
  const origin = first(request.headers.origin)
  // "null" and unreadable values name no origin of ours, so they count as foreign.
  if (origin) return originOf(origin) ?? 'invalid'
  const referer = first(request.headers.referer)
  if (referer) return originOf(referer) ?? 'invalid'
  return ''
}

// The Host was checked against the allowed hosts before this runs (allowed_hosts.ts).
function ownOrigin(request: FastifyRequest, secure: boolean): string | undefined {
  const host = first(request.headers.host)
  if (!host) return undefined
  // The scheme a trusted proxy names (Fastify's trustProxy), else the connection's own.
  return originOf(`${secure || request.protocol === 'https' ? 'https' : 'http'}://${host}`)
}

export async function crossSiteGuard(app: FastifyInstance, options: CrossSiteOptions = {}): Promise<void> {
  const allowed = new Set(options.allowed ?? [])
  const secure = options.secure === true
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/apis/')) return
    const claimed = claimedOrigin(request)
    const listed = claimed !== '' && allowed.has(claimed)
    // A preflight of a site not listed is refused here; a listed one is answered by the CORS plugin.
    if (request.method === 'OPTIONS' && first(request.headers['access-control-request-method']) && !listed) {
      return reply.code(403).send(fail(FOREIGN_ORIGIN))
    }
    if (!UNSAFE.has(request.method) || listed) return
    // Browsers name the origin of every POST; a cookie-bearing one that names none is not from our pages.
    if (claimed === '') {
      if (request.cookies[SESSION_COOKIE] !== undefined) return reply.code(403).send(fail(FOREIGN_ORIGIN))
      return
    }
    if (claimed !== ownOrigin(request, secure)) return reply.code(403).send(fail(FOREIGN_ORIGIN))
  })
  // After the refusal above, so that a site not listed never gets the plugin's answer.
  if (allowed.size > 0) {
    await app.register(cors, { origin: [...allowed], credentials: true, methods: ['GET', 'POST'], maxAge: 600 })
  }
}
