// Answers only requests addressed to a name the service is known by. A page on some other name
// that resolves to this machine (DNS rebinding) gets a refusal, never the API or the client.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { fail } from './envelope'

export const UNKNOWN_HOST = '非法的请求地址'
/** Always allowed, at the port the request arrived on: a browser sends them only for this machine. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** The host as a browser writes it in Host: lower case, IPv6 in brackets, port 80 dropped; undefined when it is not one. */
export function hostOf(value: string): string | undefined {
  if (value === '' || /[/\\?#@\s]/.test(value)) return undefined
  try {
    return new URL(`http://${value}`).host || undefined
  } catch {
    return undefined
  }
}

/** Reads the ALLOWED_HOSTS setting: comma-separated names, each with an optional port; throws on one that is not. */
export function readHosts(setting: string | undefined): string[] {
  return (setting ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '').map((s) => {
    const host = hostOf(s)
    if (!host) throw new Error(`ALLOWED_HOSTS: "${s}" is not a host name such as shop.example.com or shop.example.com:8443`)
    return host
  })
}

/** An address the socket is bound to, written as a host ("::ffff:10.0.0.2" as the IPv4 it is). */
function addressHost(address: string | undefined): string | undefined {
  if (!address) return undefined
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
  return hostOf(isIP(plain) === 6 ? `[${plain}]` : plain)
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/**
 * Refuses with 421 every request whose Host is not allowed: the loopback names, the address the
 * connection arrived at (an IP address, which no rebinding can forge) and the names in `hosts`.
 * A name without a port stands for itself and for itself at the port the request arrived on.
 */
export function hostGuard(app: FastifyInstance, hosts: string[] = []): void {
  const names = [...LOOPBACK_NAMES, ...hosts].flatMap((h) => {
    const host = hostOf(h)
    return host ? [{ host, bare: new URL(`http://${host}`).port === '' }] : []
  })

  function allowed(request: FastifyRequest): boolean {
    const host = hostOf(first(request.headers.host) ?? '')
    if (!host) return false
    const port = request.socket.localPort
    const local = addressHost(request.socket.localAddress)
    const candidates = local ? [...names, { host: local, bare: true }] : names
    return candidates.some((n) => host === n.host || (n.bare && port !== undefined && host === `${n.host}:${port}`))
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!allowed(request)) return reply.code(421).header('connection', 'close').send(fail(UNKNOWN_HOST))
  })
}
