// Keyed order requests: the client sends `request_key` with an order, the same key again when
// it repeats the request because no reply came, and a new one for every new try. A repeated key
// is answered with the order it made, so a lost reply never makes a second order.
import { createHash } from 'node:crypto'
import type { OrderRequestKind } from './order_requests_repo'
import type { Repos } from '../db/repos'
import { REQUEST_KEY, REQUEST_MESSAGES } from '../../contract/payments'
import { BadInput } from '../http/envelope'

export { REQUEST_MESSAGES }
/** How long a key is answered: far longer than any retry of a tap. */
export const REQUEST_KEY_KEPT_MS = 24 * 60 * 60_000

export interface Keyed {
  key: string
  /** A digest of the fields that make the order: the same key with others is another request. */
  fields: string
}

/** A field that makes the order, as the form gave it; absent ones count as empty. */
type Asked = string | number | undefined

/**
 * The request's key with a digest of the fields that make the order, named in the order given;
 * undefined when it carries no key.
 */
export function keyedOf(key: string | undefined, made: Readonly<Record<string, Asked>>): Keyed | undefined {
  if (key === undefined || key === '') return undefined
  if (!REQUEST_KEY.test(key)) throw new BadInput(REQUEST_MESSAGES.badKey)
  const asked = Object.entries(made).map(([name, value]) => [name, value === undefined ? '' : String(value)])
  return { key, fields: createHash('sha256').update(JSON.stringify(asked)).digest('base64url') }
}

export interface Made {
  orderId: number
  logId: number
  amountCents: number
  paid: boolean
}

/** What an earlier request with this key made; run in the transaction that would make it again. */
export async function madeBefore(repos: Repos, customerId: number, keyed: Keyed | undefined, kind: OrderRequestKind): Promise<Made | undefined> {
  if (!keyed) return undefined
  await repos.orderRequests.hold(customerId, keyed.key)
  const row = await repos.orderRequests.find(customerId, keyed.key)
  if (!row) return undefined
  if (row.kind !== kind || row.fields !== keyed.fields) throw new BadInput(REQUEST_MESSAGES.reused)
  const log = await repos.payLogs.one(customerId, row.log_id)
  if (!log) throw new BadInput(REQUEST_MESSAGES.reused)
  return { orderId: row.order_id, logId: log.id, amountCents: log.amount_cents, paid: log.status === 1 }
}

/** Records what the keyed request made, in the same transaction. */
export async function remember(repos: Repos, customerId: number, keyed: Keyed | undefined, kind: OrderRequestKind, made: Made, now: number): Promise<void> {
  if (keyed) await repos.orderRequests.record({ customerId, key: keyed.key, fields: keyed.fields, kind, orderId: made.orderId, logId: made.logId, now })
}
