// The reply envelope and readers for the text fields every request carries.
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

/** Thrown by the readers; the error handler answers it as `fail(msg)`. */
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

/** The field as trimmed text; '' when absent. A repeated field counts by its first value. */
export function text(fields: Fields, name: string): string {
  let value = fields[name]
  if (Array.isArray(value)) value = value[0]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The field exactly as typed (passwords: spaces count); '' when absent or not text. */
export function secretText(fields: Fields, name: string): string {
  let value = fields[name]
  if (Array.isArray(value)) value = value[0]
  return typeof value === 'string' ? value : ''
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const WHOLE = /^\+?\d+$/

interface NumberRule {
  min: number
  max: number
  /** Said when the field is empty or absent. */
  missing: string
  /** Said when it is not a number in [min, max]. */
  wrong: string
}

export function decimal(fields: Fields, name: string, rule: NumberRule): number {
  const value = optionalDecimal(fields, name, rule)
  if (value === undefined) throw new BadInput(rule.missing)
  return value
}

/** undefined when empty; a present value must still be well formed. */
export function optionalDecimal(fields: Fields, name: string, rule: Omit<NumberRule, 'missing'>): number | undefined {
  const raw = text(fields, name)
  if (raw === '') return undefined
  if (!DECIMAL.test(raw)) throw new BadInput(rule.wrong)
  const n = Number(raw)
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) throw new BadInput(rule.wrong)
  return n
}

export function wholeNumber(fields: Fields, name: string, rule: NumberRule): number {
  const value = optionalWholeNumber(fields, name, rule)
  if (value === undefined) throw new BadInput(rule.missing)
  return value
}

export function optionalWholeNumber(fields: Fields, name: string, rule: Omit<NumberRule, 'missing'>): number | undefined {
  const raw = text(fields, name)
  if (raw === '') return undefined
  if (!WHOLE.test(raw)) throw new BadInput(rule.wrong)
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < rule.min || n > rule.max) throw new BadInput(rule.wrong)
  return n
}

/** A position as the phone reports it: both parts required. */
export function position(fields: Fields): { latitude: number; longitude: number } {
  return {
    latitude: decimal(fields, 'latitude', { min: -90, max: 90, missing: '缺少纬度，请重新定位', wrong: '纬度不正确，请重新定位' }),
    longitude: decimal(fields, 'longitude', { min: -180, max: 180, missing: '缺少经度，请重新定位', wrong: '经度不正确，请重新定位' }),
  }
}
