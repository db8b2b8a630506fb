// What every route plugin is given.
import type { Repos } from '../db/repos'
import type { SandboxChannel } from '../sandbox/pay_sandbox'
import type { SessionStore } from '../sessions'
import type { SmsCodes } from '../sms/codes'

export interface RouteDeps {
  repos: Repos
  appVersion: string
  servicePhone: string
  now: () => Date
  codes: SmsCodes
  sessions: SessionStore
  /** The service is reached over https: cookies it sets are Secure. */
  cookieSecure: boolean
  /** The sandbox payment channel, and whether it takes notifications. */
  pay: { enabled: boolean; channel: SandboxChannel }
}
