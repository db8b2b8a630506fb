// Record ids as forms send them.
import { BadInput, text } from './envelope'
import type { Fields } from './envelope'

/** A positive whole number id, or the refusal given. */
export function idOf(fields: Fields, name: string, refusal: string): number {
  const raw = text(fields, name)
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0
  if (id <= 0) throw new BadInput(refusal)
  return id
}
