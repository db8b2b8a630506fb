// Money is integer cents inside the service and yuan text with two decimals outside it, by the
// one rule the client shares (contract/money.ts).
import { exactCentsOf } from '../../contract/money'

export { yuan } from '../../contract/money'

/** "6.5" or "6.50" -> 650; undefined for anything that is not a plain non-negative amount. */
export const centsOf = (text: string): number | undefined => exactCentsOf(text)
