// Money is integer cents inside the service and yuan text with two decimals outside it.

/** 650 -> "6.50". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "6.5" or "6.50" -> 650; undefined for anything that is not a plain non-negative amount. */
export function centsOf(text: string): number | undefined {
  const m = YUAN.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
