// Who a password attempt counts against. A browser that has logged in to the account carries a
// signed device cookie and has a record of wrong tries of its own; any other client is counted
// by its address, and all of those together also against a ceiling per phone. A stranger
// guessing from one place, or from many, so never locks the owner's own browser out.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { LoginClient, LoginLimits } from './customers_repo'
import type { Repos } from '../db/repos'

export const DEVICE_COOKIE = 'did'
export const LOGIN_LIMITS: LoginLimits = { windowMs: 15 * 60_000, perClient: 5, perPhone: 20 }
const DEVICE_KEY_SETTING = 'login_device_key'
const DEVICE_LIFETIME_S = 365 * 24 * 3600
const DEVICE_VALUE = /^(\d{1,15})\.([\w-]{22})\.([\w-]{43})$/

export async function loginThrottle(repos: Repos, now: () => Date, options: { secure: boolean }) {
  // One key for every worker, made once and kept with the other settings.
  const key = await repos.settings.settingOnce(DEVICE_KEY_SETTING, () => randomBytes(32).toString('hex'))
  const sign = (customerId: number, device: string) => createHmac('sha256', key).update(`${customerId}.${device}`).digest('base64url')

  /** The device id the request's cookie names, when the cookie was made for this customer. */
  function deviceOf(request: FastifyRequest, customerId: number | undefined): string | undefined {
    const m = DEVICE_VALUE.exec(request.cookies[DEVICE_COOKIE] ?? '')
    if (!m?.[2] || !m[3] || customerId === undefined || Number(m[1]) !== customerId) return undefined
    const given = Buffer.from(m[3])
    const expected = Buffer.from(sign(customerId, m[2]))
    return given.length === expected.length && timingSafeEqual(given, expected) ? m[2] : undefined
  }

  function clientOf(request: FastifyRequest, customerId: number | undefined): LoginClient {
    const device = deviceOf(request, customerId)
    return device ? { key: `device:${device}`, device: true } : { key: `ip:${request.ip}`, device: false }
  }

  return {
    clientOf,
    /** Counts the attempt as failed until it succeeds; false when the client or the phone has had its tries. */
    reserve: (phone: string, client: LoginClient) => repos.loginFailures.reserve(phone, client, now().getTime(), LOGIN_LIMITS),
    /** The attempt succeeded: the client's failures are forgotten. */
    passed: (phone: string, client: LoginClient) => repos.loginFailures.clearClient(phone, client),
    /** Marks the browser as the customer's own (or renews the mark) on a successful login. */
    remember(request: FastifyRequest, reply: FastifyReply, customerId: number): void {
      const device = deviceOf(request, customerId) ?? randomBytes(16).toString('base64url')
      reply.setCookie(DEVICE_COOKIE, `${customerId}.${device}.${sign(customerId, device)}`, {
        httpOnly: true,
        sameSite: 'lax',
        path: '/apis/user',
        maxAge: DEVICE_LIFETIME_S,
        secure: options.secure,
      })
    },
  }
}
