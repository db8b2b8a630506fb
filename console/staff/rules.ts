// The contract's rules for accounts, for the checks made before sending.
import { STAFF_MESSAGES } from '../../contract/console/limits'

export { LOGIN_PATTERN, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN } from '../../contract/console/limits'
export const OWN_SHOP = STAFF_MESSAGES.ownShop
