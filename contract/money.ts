// Money as the client and the service both write and read it: whole cents inside, yuan with two
// decimals outside. An amount with more decimals is cut to two, never rounded: a price shown as
// 6.99 costs 6.99 whatever digits follow it.

/** Whole cents as yuan with two decimals: 650 -> "6.50", -5 -> "-0.05". */
export function yuan(cents: number): string {
  const c = Math.trunc(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Yuan as a number or decimal text (as a reply or a form may carry it) in whole cents, cut to two
 * decimals; undefined when it is not an amount.
 */
export function centsOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // Fifteen digits first, so that 2.3 (229.999... cents in binary) stays 230.
    return Math.trunc(Number((value * 100).toPrecision(15))) || 0
  }
  if (typeof value !== 'string') return undefined
  const m = DECIMAL_TEXT.exec(value.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // Exponent forms and the like: read as a number.
    const n = value.trim() === '' ? NaN : Number(value)
    return Number.isFinite(n) ? centsOf(n) : undefined
  }
  const whole = Number(m[2] || '0')
  const part = Number((m[3] ?? '').slice(0, 2).padEnd(2, '0'))
  const c = whole * 100 + part
  if (!Number.isSafeInteger(c)) return undefined
  return m[1] === '-' && c !== 0 ? -c : c
}

const PLAIN_AMOUNT = /^\d{1,9}(?:\.\d{1,2})?$/

/** A plain non-negative amount of at most two decimals, as settings and forms must give it; else undefined. */
export function exactCentsOf(text: string): number | undefined {
  const t = text.trim()
  return PLAIN_AMOUNT.test(t) ? centsOf(t) : undefined
}
