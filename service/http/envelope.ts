// The reply envelope, the refusal a handler throws, and a request's fields as they came.
import type { FastifyRequest } from 'fastify'

export interface Envelope {
  code: 0 | 1
  msg: string
  data?: unknown
  [member: string]: unknown
}

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  const reply: Envelope = { code: 1, msg: '' }
  if (data !== undefined) reply.data = data
  return { ...reply, ...extra }
}

export function fail(msg: string, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg, ...extra }
}

/** Thrown where a request is refused; the error handler answers it as `fail(msg)`. */
export class BadInput extends Error {
  constructor(readonly customerMessage: string) {
    super(customerMessage)
    this.name = 'BadInput'
  }
}

export type Fields = Record<string, unknown>

/** Query and form fields together; the form wins when a name is in both. */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = isPlainObject(request.query) ? request.query : {}
  const body = isPlainObject(request.body) ? request.body : {}
  return { ...query, ...body }
}

function isPlainObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
