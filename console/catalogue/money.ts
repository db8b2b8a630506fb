// Yuan as staff type them, and cents as the service keeps them, by the project's own money rules
// (contract/money.ts: read from the digits, never by float arithmetic); here only the refusals
// are the console's.
import { exactCentsOf, yuan } from '../../contract/money'
import { MAX_CENTS } from './rules'

export type Parsed = { ok: true; cents: number } | { ok: false; error: string }

const tooLarge = (): Parsed => ({ ok: false, error: `金额不能超过${yuan(MAX_CENTS)}` })

/** "12.5" as 1250 cents; anything else than a plain amount with at most 2 decimals, refused. */
export function yuanToCents(text: string): Parsed {
  const value = text.trim()
  if (value === '') return { ok: false, error: '请填写金额' }
  if (value.startsWith('-')) return { ok: false, error: '金额不能为负数' }
  if (/^\d+\.\d{3,}$/.test(value)) return { ok: false, error: '金额最多两位小数' }
  const cents = exactCentsOf(value)
  // A plain amount the rules refuse only for its length is too large.
  if (cents === undefined) return /^\d+(?:\.\d{1,2})?$/.test(value) ? tooLarge() : { ok: false, error: '请填写金额，如 12.50' }
  return cents > MAX_CENTS ? tooLarge() : { ok: true, cents }
}

/** 1250 cents as "12.50". */
export const centsToYuan = yuan
