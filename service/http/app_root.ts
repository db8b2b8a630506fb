// The address the app is reached at, for links and pictures handed to other apps (share cards).
import type { FastifyRequest } from 'fastify'

/** Scheme, host and a closing "/" as this request reached the service; a proxy in front may say https. */
export function appRoot(request: FastifyRequest): string {
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',')[0]?.trim().toLowerCase()
  return `${forwarded === 'https' ? 'https' : request.protocol}://${request.host}/`
}
