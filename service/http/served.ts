// Serving a declared endpoint (contract/): its route, the check of its fields against the
// declaration, the session it needs, and the check of its reply. Fields are checked here rather
// than by Fastify's own validation because a form's fields may come in the body or the query,
// and because a refusal names the first field that fails in the declaration's order, with that
// field's own sentence, as the forms check them.
import type { Static } from '@sinclair/typebox'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type {} from '@fastify/swagger'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { declared } from '../../contract/api'
import { MISSING, RAW, WRONG, type Endpoint } from '../../contract/endpoint'
import { BadInput, fail, fieldsOf } from './envelope'
import type { Envelope } from './envelope'
import { FRAMEWORK_MESSAGES } from './framework_errors'
import { NotLoggedIn } from './session_guard'

/** What a form's fields become for the checks: text trimmed (but for raw fields), empty ones gone, one value a name. */
export function formFields(raw: Record<string, unknown>, rawNames: ReadonlySet<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, given] of Object.entries(raw)) {
    let value = Array.isArray(given) ? given[0] : given
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value)
    if (typeof value !== 'string') continue
    const text = rawNames.has(name) ? value : value.trim()
    if (text !== '') out[name] = text
  }
  return out
}

const fieldsAjv = new Ajv({ allErrors: true, strict: true, keywords: [MISSING, WRONG, RAW] })
const replyAjv = new Ajv({ allErrors: false, strict: true, keywords: [MISSING, WRONG, RAW] })

interface Checks {
  fields: ValidateFunction
  reply: ValidateFunction
  /** The fields in the order they are checked, each with its sentences. */
  order: { name: string; missing?: string; wrong?: string }[]
  raw: Set<string>
  /** The fields read as numbers, each with the written form a number must have. */
  numbers: Map<string, RegExp>
}

// Fields arrive as text. A number is read only from plain decimal writing: ajv's own coercion
// would take "4e1", "0x10" or "1.0" as numbers, which no form sends.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const WHOLE = /^\+?\d+$/

/** How a field's text must be written to be read as a number; undefined for a field of text. */
function numberForm(s: Record<string, unknown>): RegExp | undefined {
  if (s.type === 'number') return DECIMAL
  if (s.type === 'integer') return WHOLE
  if (!Array.isArray(s.anyOf)) return undefined
  const forms = (s.anyOf as Record<string, unknown>[]).map(numberForm).filter((f) => f !== undefined)
  if (forms.length === 0) return undefined
  return forms.includes(DECIMAL) ? DECIMAL : WHOLE
}

/** The fields with those of numbers read as numbers; a number written otherwise stays text, for the check to refuse. */
function numbersRead(fields: Record<string, unknown>, numbers: Checks['numbers']): Record<string, unknown> {
  for (const [name, form] of numbers) {
    const value = fields[name]
    if (typeof value === 'string' && form.test(value)) fields[name] = Number(value)
  }
  return fields
}

const checks = new WeakMap<Endpoint, Checks>()

function checksOf(e: Endpoint): Checks {
  let c = checks.get(e)
  if (!c) {
    const properties = e.fields.properties as Record<string, Record<string, unknown>>
    c = {
      fields: fieldsAjv.compile(e.fields),
      reply: replyAjv.compile(e.reply),
      order: Object.entries(properties).map(([name, s]) => ({
        name,
        ...(typeof s[MISSING] === 'string' ? { missing: s[MISSING] } : {}),
        ...(typeof s[WRONG] === 'string' ? { wrong: s[WRONG] } : {}),
      })),
      raw: new Set(Object.entries(properties).filter(([, s]) => s[RAW] === true).map(([name]) => name)),
      numbers: new Map(Object.entries(properties).flatMap(([name, s]) => {
        const form = numberForm(s)
        return form ? [[name, form] as const] : []
      })),
    }
    checks.set(e, c)
  }
  return c
}

/** The sentence for the first field, in the declaration's order, that the errors name. */
export function refusalOf(order: Checks['order'], errors: readonly ErrorObject[]): string {
  const failing = new Map<string, 'missing' | 'wrong'>()
  for (const e of errors) {
    if (e.keyword === 'required') failing.set(String(e.params.missingProperty), 'missing')
    else {
      const name = e.instancePath.split('/')[1]
      if (name !== undefined && !failing.has(name)) failing.set(name, 'wrong')
    }
  }
  for (const f of order) {
    const how = failing.get(f.name)
    if (how) return (how === 'missing' ? f.missing ?? f.wrong : f.wrong ?? f.missing) ?? FRAMEWORK_MESSAGES.badParameters
  }
  return FRAMEWORK_MESSAGES.badParameters
}

/** What a handler of a customer's endpoint is given beside the fields. */
export interface Served {
  request: FastifyRequest
  reply: FastifyReply
  /** The session's customer, for an endpoint that needs one; else undefined. */
  customerId: number
}

/** A handler answers its declared reply, or an envelope built by the helpers; either is checked. */
type Answer<E extends Endpoint> = Static<E['reply']> | Envelope
type Handler<E extends Endpoint> = (fields: Static<E['fields']>, served: Served) => Answer<E> | Promise<Answer<E>>

/**
 * Serves the declared endpoint under the plugin's prefix (/apis/<first segment>). For a
 * customer's endpoint the session must be valid and, where the declaration names a customer
 * field, name that same customer. A reply that does not fit its declaration is our fault: it
 * is logged and the customer is told to try again.
 */
export interface ServeOptions {
  /** The field that must name the session's customer; by default `user_id` when declared, null for none. */
  customerIn?: string | null
  /** A larger body than the app's for this route (a picture sent in the form). */
  bodyLimit?: number
}

export function serve<E extends Endpoint>(app: FastifyInstance, e: E, handle: Handler<E>, options: ServeOptions = {}): void {
  const found = declared(e.path)
  if (!found || found.endpoint !== e) throw new Error(`${e.path} is not declared in contract/api.ts`)
  const prefix = app.prefix.replace(/^\/apis\/?/, '')
  if (!e.path.startsWith(`${prefix}/`)) throw new Error(`${e.path} does not belong under /apis/${prefix}`)
  const url = e.path.slice(prefix.length)
  const c = checksOf(e)
  const customerIn = options.customerIn === undefined ? (e.session === 'customer' && 'user_id' in e.fields.properties ? 'user_id' : null) : options.customerIn
  const shown = (method: 'GET' | 'POST'): RouteShorthandOptions['schema'] => ({
    tags: [found.domain],
    summary: e.summary,
    description: e.failures.length > 0 ? `拒绝时的 msg：${e.failures.join('；')}` : '',
    ...(method === 'GET' ? { querystring: e.fields } : { body: e.fields, consumes: ['application/x-www-form-urlencoded'] }),
    response: { 200: e.reply },
    ...(e.session === 'customer' ? { security: [{ session: [] }] } : {}),
  })
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<Answer<E>> => {
    const fields = numbersRead(formFields(fieldsOf(request), c.raw), c.numbers)
    if (!c.fields(fields)) throw new BadInput(refusalOf(c.order, c.fields.errors ?? []))
    let customerId = 0
    if (e.session === 'customer') {
      const session = await request.server.sessions.of(request)
      if (!session) throw new NotLoggedIn()
      if (customerIn !== null && fields[customerIn] !== session.customerId) throw new NotLoggedIn()
      customerId = session.customerId
    }
    const answer = await handle(fields as Static<E['fields']>, { request, reply, customerId })
    if (!c.reply(answer)) {
      request.log.error({ path: e.path, problems: c.reply.errors, answer }, 'reply does not fit its declaration')
      return fail(FRAMEWORK_MESSAGES.busy)
    }
    return answer
  }
  // A read that some screens post and others fetch is two routes, each documented with its own fields.
  for (const method of e.method === 'GET+POST' ? ['GET', 'POST'] as const : [e.method]) {
    app.route({
      method,
      url,
      ...(options.bodyLimit !== undefined ? { bodyLimit: options.bodyLimit } : {}),
      schema: shown(method),
      // The fields are checked above; the reply is written as it was checked.
      validatorCompiler: () => () => true,
      serializerCompiler: () => (data) => JSON.stringify(data),
      handler,
    })
  }
}
