// What an audit entry changed: the record before and after, key by key.

export interface DiffLine {
  key: string
  before: unknown
  after: unknown
  /** The key is in the record before / after. */
  inBefore: boolean
  inAfter: boolean
  /** Both records are there and this key's value differs between them. */
  changed: boolean
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** JSON with keys in order: two values read the same whatever order their keys came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (isRecord(value)) {
    return `{${Object.keys(value).sort().map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`
  }
  return value === undefined ? 'undefined' : JSON.stringify(value)
}

export const sameValue = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b)

/**
 * The keys of either record, those of `before` first, each with its value on both sides. An entry
 * that made a record (or removed one) has nothing to compare, and no line is marked changed.
 */
export function diffLines(before: unknown, after: unknown): DiffLine[] {
  const b = isRecord(before) ? before : {}
  const a = isRecord(after) ? after : {}
  const compare = isRecord(before) && isRecord(after)
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])]
  return keys.map((key) => {
    const inBefore = Object.hasOwn(b, key)
    const inAfter = Object.hasOwn(a, key)
    return {
      key,
      before: b[key],
      after: a[key],
      inBefore,
      inAfter,
      changed: compare && (inBefore !== inAfter || !sameValue(b[key], a[key])),
    }
  })
}
