// What every route plugin is given.
import type { Repos } from './db/repos'
import type { SandboxChannel } from './channels/pay_sandbox'
import type { SessionStore } from './accounts/sessions'
import type { SmsCodes } from './accounts/sms_codes'
import type { OrderPlacer } from './orders/order_placing'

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
  /** Places supermarket orders: on this process's connection, or in the primary process. */
  placeOrder: OrderPlacer
  /** How long after it is made an order may be paid; later it is closed. */
  payWithinMs: number
}
