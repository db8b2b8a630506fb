// The address the app is reached at, for links and pictures handed to other apps (share cards).
import type { FastifyRequest } from 'fastify'

/** Scheme, host and a closing "/" as this request reached the service; a trusted proxy in front may say https. */
export function appRoot(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`
}
