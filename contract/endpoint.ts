// How an endpoint of the API is declared, once, for the service (which validates every request and
// every reply against it and documents it at /docs) and for the client (whose calls are typed by
// it). The wire stays as the clients speak it: form fields as text, replies in the envelope
// { code, msg, data, ... }.
import { Type, type Static, type TLiteral, type TObject, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox'

/**
 * POST for what changes something; GET+POST for reads that some screens post and others fetch;
 * GET for the few plain GETs.
 */
export type Method = 'POST' | 'GET' | 'GET+POST'

/** `customer`: only with a customer's session; `none`: open to anyone. */
export type Session = 'customer' | 'none'

export interface Endpoint<P extends string = string, F extends TProperties = TProperties, R extends TSchema = TSchema> {
  /** Under /apis/; a `:name` segment stands for a value of the path. */
  path: P
  method: Method
  session: Session
  summary: string
  /** The request's fields, in the order they are checked: the first that fails is the one answered. */
  fields: TObject<F>
  /** The whole reply body. */
  reply: R
  /** What the customer may be told when the endpoint refuses, beside what its fields say. */
  failures: readonly string[]
  /** The reply comes without the envelope (a bare list, a payment string). */
  bare?: boolean
}

export function endpoint<P extends string, F extends TProperties, R extends TSchema>(e: Endpoint<P, F, R>): Endpoint<P, F, R> {
  return e
}

/** The customer's sentences a field is refused with: absent or empty, or not of its form. */
export interface Said {
  missing?: string
  wrong?: string
  description?: string
}

/** Schema keywords (OpenAPI extensions) that carry a field's refusals. */
export const MISSING = 'x-missing'
export const WRONG = 'x-wrong'
/** A field read exactly as sent (a password: its spaces count), not trimmed. */
export const RAW = 'x-raw'

const said = (s: Said = {}) => ({
  ...(s.missing !== undefined ? { [MISSING]: s.missing } : {}),
  ...(s.wrong !== undefined ? { [WRONG]: s.wrong } : {}),
  ...(s.description !== undefined ? { description: s.description } : {}),
})

const MAX_ID = 999_999_999_999_999

/**
 * Request fields. Every form field arrives as text; numbers are read as numbers (a field "12"
 * is 12 for the service), texts are trimmed, and an empty field is an absent one.
 */
export const field = {
  /** A record's id: a whole number from 1. */
  id: (s?: Said) => Type.Integer({ minimum: 1, maximum: MAX_ID, ...said(s) }),
  /** A whole number in [min, max]. */
  whole: (min: number, max: number, s?: Said) => Type.Integer({ minimum: min, maximum: max, ...said(s) }),
  /** A decimal number in [min, max]. */
  decimal: (min: number, max: number, s?: Said) => Type.Number({ minimum: min, maximum: max, ...said(s) }),
  /** Text of at most `max` characters. */
  text: (max: number, s?: Said) => Type.String({ maxLength: max, ...said(s) }),
  /** Text of a given form. */
  matching: (pattern: RegExp, s?: Said) => Type.String({ pattern: pattern.source, ...said(s) }),
  /** Text exactly as typed (spaces count), of at most `max` characters. */
  secret: (max: number, s?: Said) => Type.String({ maxLength: max, [RAW]: true, ...said(s) }),
  /** One of a few words. */
  oneOf: <V extends string>(values: readonly V[], s?: Said) =>
    Type.Union(values.map((v) => Type.Literal(v)) as TLiteral<V>[], said(s)),
  /** Ids joined by ",". */
  ids: (s?: Said) => Type.String({ pattern: '^\\d{1,15}(,\\d{1,15})*$', ...said(s) }),
}

/** The envelope of a reply that succeeded: `data` and the further members the endpoint names. */
export function ok<X extends TProperties>(members: X, options: { description?: string } = {}) {
  return Type.Object({ code: Type.Literal(1), msg: Type.String(), ...members }, { additionalProperties: false, ...options })
}

/** The envelope of a refusal; some name more (what a line still holds). */
export function refused<X extends TProperties>(members: X) {
  return Type.Object({ code: Type.Literal(0), msg: Type.String(), ...members }, { additionalProperties: false })
}

/** The plain refusal: { code: 0, msg }. */
export const REFUSED = refused({})

/** A reply: the success, or the refusal. */
export function reply<S extends TSchema, F extends TSchema = typeof REFUSED>(success: S, refusal?: F): TUnion<[S, F]> {
  return Type.Union([success, (refusal ?? REFUSED) as F])
}

/**
 * Money in replies, in yuan. A field has one form wherever it appears: text with two decimals
 * ("12.50") for sums a screen shows as sent, a JSON number for what a screen reckons with.
 */
export const money = {
  text: (description?: string) => Type.String({ pattern: '^-?\\d+\\.\\d{2}$', description: description ? `${description}（元，两位小数）` : '元，两位小数' }),
  number: (description?: string) => Type.Number({ description: description ? `${description}（元，数字）` : '元，数字' }),
}

export type FieldsOf<E extends Endpoint> = Static<E['fields']>
export type ReplyOf<E extends Endpoint> = Static<E['reply']>

export { Type }
