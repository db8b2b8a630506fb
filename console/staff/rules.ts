// The contract's rules for accounts, repeated here for the checks made before sending: the
// contract's module brings TypeBox along, which the console's bundle goes without. rules.test.ts
// holds these to the contract's own.
import type { PASSWORD_MAX as CONTRACT_PASSWORD_MAX, PASSWORD_MIN as CONTRACT_PASSWORD_MIN, STAFF_MESSAGES } from '../../contract/console/staff'

/** A phone number, or a user name of letters, digits and . _ - starting with a letter. */
export const LOGIN_PATTERN = /^(?:1\d{10}|[A-Za-z][A-Za-z0-9._-]{2,31})$/
export const PASSWORD_MIN: typeof CONTRACT_PASSWORD_MIN = 8
export const PASSWORD_MAX: typeof CONTRACT_PASSWORD_MAX = 128
export const NAME_MAX = 32
export const OWN_SHOP: (typeof STAFF_MESSAGES)['ownShop'] = '请至少选择一家店'
