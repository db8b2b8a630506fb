// Shared text rules: the mobile-number pattern, picture addresses, money.
import { centsOf } from '../../contract/money'

/** retel ("regular expression, telephone"), the mobile-number pattern: 11 digits, the first 1, the second 3 to 8; nothing before or after. */
export const retel = /^1[3-8]\d{9}$/

/** Phone check as every form applies it; returns the toast text, or null when the number passes. */
export function phoneProblem(value: string, emptyText: string, wrongText = '请输入正确的手机号码！'): string | null {
  if (value === '') return emptyText
  return retel.test(value) ? null : wrongText
}

/** A picture path from the service, shown under the service root exactly as sent. */
export function pictureUrl(path: unknown, imgUrl: string): string {
  return imgUrl + (typeof path === 'string' ? path : '')
}

/** A head photo or article picture that may already be a complete address ("ttp" after the first character). */
export function maybeFullUrl(value: string, imgUrl: string): string {
  return value.indexOf('ttp', 1) > 0 ? value : imgUrl + value
}

/** A head photo; null means "show the built-in default head picture". */
export function headPictureUrl(value: unknown, imgUrl: string): string | null {
  if (typeof value !== 'string' || value === '') return null
  return maybeFullUrl(value, imgUrl)
}

export { yuan } from '../../contract/money'

/** Yuan text or number from the service as whole cents, cut to two decimals; NaN when it is not a number. */
export function cents(value: unknown): number {
  return centsOf(value) ?? NaN
}
