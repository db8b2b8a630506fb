// The malformed replies a screen must live through, made from a valid reply of the same call.
import type { Envelope, Reply } from '../../core/service'

export type FormName =
  | 'members missing'
  | 'wrong types'
  | 'wrong types a level down'
  | 'wrong leaf types'
  | 'data null'
  | 'empty body'
  | 'not JSON'
  | 'status 500'
  | 'never comes'

/** What the fake service does with a request: answer it now, or hold it until released. */
export type Answer = { reply: Reply } | 'hold'

/** A value of another type: a text for a number, an object for a list or a text, a text for an object. */
export function otherType(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) return 'x'
  if (typeof value === 'string') return {}
  if (Array.isArray(value)) return {}
  return 'x'
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function mapMembers(o: Record<string, unknown>, fn: (v: unknown) => unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, fn(v)]))
}

/** Every member one level inside a container swapped; a list's records have their members swapped. */
function swapInside(v: unknown): unknown {
  if (Array.isArray(v)) return v.map((item) => (isObject(item) ? mapMembers(item, otherType) : otherType(item)))
  if (isObject(v)) return mapMembers(v, otherType)
  return v
}

/** Lists and records kept, every number, text, flag and null below them swapped. */
function swapLeaves(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(swapLeaves)
  if (isObject(v)) return mapMembers(v, swapLeaves)
  return otherType(v)
}

const answer = (reply: Envelope): Answer => ({ reply: { ok: true, reply } })

/**
 * The forms for a call whose valid reply is `valid`. The swapped forms keep `code` 1 (as text in
 * "wrong types", which the readers take as the number) so that the screen goes on to read the rest.
 */
export function malformedForms(valid: Envelope): { name: FormName; answer: Answer }[] {
  const { code: _code, ...members } = valid
  const forms: { name: FormName; answer: Answer }[] = [
    { name: 'members missing', answer: answer({ code: 1 }) },
    { name: 'wrong types', answer: answer({ ...mapMembers(members, otherType), code: '1' }) },
  ]
  // Only a reply with a list or a record in it has a level down to get wrong.
  if (Object.values(members).some((v) => Array.isArray(v) || isObject(v))) {
    forms.push(
      { name: 'wrong types a level down', answer: answer({ ...mapMembers(members, swapInside), code: 1 }) },
      { name: 'wrong leaf types', answer: answer({ ...mapMembers(members, swapLeaves), code: 1 }) },
    )
  }
  forms.push(
    { name: 'data null', answer: answer({ ...valid, data: null }) },
    // The client reads an empty body as a body that is not JSON (core/service.ts).
    { name: 'empty body', answer: { reply: { ok: false, reason: 'not-json' } } },
    { name: 'not JSON', answer: { reply: { ok: false, reason: 'not-json' } } },
    { name: 'status 500', answer: { reply: { ok: false, reason: 'status', status: 500 } } },
    { name: 'never comes', answer: 'hold' },
  )
  return forms
}

/** The plain refusal every other call gets. */
export const REFUSAL: Answer = answer({ code: 0, msg: '' })
