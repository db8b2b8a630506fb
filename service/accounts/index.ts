// What other domains may use of accounts: its declared functions, constants and types.
import type { Repos } from '../db/repos'
import { LOGIN_LIMITS } from './login_throttle'

export const customerById = (repos: Repos, ...a: Parameters<Repos['customers']['byId']>) => repos.customers.byId(...a)
export { hashPassword, passwordMatches, sha256 } from './hashing'
export type { PasswordHash } from './hashing'
export { LOGIN_LIMITS } from './login_throttle'

/**
 * Counts a password attempt on `subject` (a phone, or another account's own key) against the
 * lockout until it succeeds; false when the client or the subject has had its tries.
 */
export const reserveLoginTry = (repos: Repos, subject: string, clientKey: string, now: number) =>
  repos.loginFailures.reserve(subject, { key: clientKey, device: false }, now, LOGIN_LIMITS)
/** The attempt succeeded: the client's failures on the subject are forgotten. */
export const clearLoginTries = (repos: Repos, subject: string, clientKey: string) =>
  repos.loginFailures.clearClient(subject, { key: clientKey, device: false })
