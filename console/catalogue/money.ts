// Yuan as staff type them, and cents as the service keeps them. The digits are read as integers:
// a float's multiplication would turn 0.29 yuan into 28.999... cents.
import { MAX_CENTS } from './rules'

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

export type Parsed = { ok: true; cents: number } | { ok: false; error: string }

/** "12.5" as 1250 cents; anything else than a plain amount with at most 2 decimals, refused. */
export function yuanToCents(text: string): Parsed {
  const value = text.trim()
  if (value === '') return { ok: false, error: '请填写金额' }
  if (value.startsWith('-')) return { ok: false, error: '金额不能为负数' }
  const match = YUAN.exec(value)
  if (!match) {
    return /^\d+\.\d{3,}$/.test(value) ? { ok: false, error: '金额最多两位小数' } : { ok: false, error: '请填写金额，如 12.50' }
  }
  const whole = match[1]!.replace(/^0+(?=\d)/, '')
  // Longer than the largest amount's digits: too large, before the digits could lose precision.
  if (whole.length > String(Math.floor(MAX_CENTS / 100)).length) return { ok: false, error: tooLarge() }
  const cents = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents > MAX_CENTS) return { ok: false, error: tooLarge() }
  return { ok: true, cents }
}

const tooLarge = () => `金额不能超过${centsToYuan(MAX_CENTS)}`

/** 1250 cents as "12.50". */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
