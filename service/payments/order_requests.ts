// Keyed order requests: the client sends `request_key` with an order, the same key again when
// it repeats the request because no reply came, and a new one for every new try. A repeated key
// is answered with the order it made, so a lost reply never makes a second order.
import { createHash } from 'node:crypto'
import type { OrderRequestKind } from './order_requests_repo'
import type { Repos } from '../db/repos'
import { BadInput, text } from '../http/envelope'
import type { Fields } from '../http/envelope'

export const REQUEST_MESSAGES = {
  badKey: '请求标识不正确',
  reused: '该订单已提交，请重新下单',
} as const

const KEY = /^[A-Za-z0-9_-]{8,64}$/
/** How long a key is answered: far longer than any retry of a tap. */
export const REQUEST_KEY_KEPT_MS = 24 * 60 * 60_000

export interface Keyed {
  key: string
  /** A digest of the fields that make the order: the same key with others is another request. */
  fields: string
}

/** The request's key with a digest of the named fields; undefined when it carries no key. */
export function keyedOf(fields: Fields, names: readonly string[]): Keyed | undefined {
  const key = text(fields, 'request_key')
  if (key === '') return undefined
  if (!KEY.test(key)) throw new BadInput(REQUEST_MESSAGES.badKey)
  const digest = createHash('sha256').update(JSON.stringify(names.map((n) => [n, text(fields, n)]))).digest('base64url')
  return { key, fields: digest }
}

export interface Made {
  orderId: number
  logId: number
  amountCents: number
  paid: boolean
}

/** What an earlier request with this key made; run in the transaction that would make it again. */
export function madeBefore(repos: Repos, customerId: number, keyed: Keyed | undefined, kind: OrderRequestKind): Made | undefined {
  if (!keyed) return undefined
  const row = repos.orderRequests.find(customerId, keyed.key)
  if (!row) return undefined
  if (row.kind !== kind || row.fields !== keyed.fields) throw new BadInput(REQUEST_MESSAGES.reused)
  const log = repos.payLogs.one(customerId, row.log_id)
  if (!log) throw new BadInput(REQUEST_MESSAGES.reused)
  return { orderId: row.order_id, logId: log.id, amountCents: log.amount_cents, paid: log.status === 1 }
}

/** Records what the keyed request made, in the same transaction. */
export function remember(repos: Repos, customerId: number, keyed: Keyed | undefined, kind: OrderRequestKind, made: Made, now: number): void {
  if (keyed) repos.orderRequests.record({ customerId, key: keyed.key, fields: keyed.fields, kind, orderId: made.orderId, logId: made.logId, now })
}
