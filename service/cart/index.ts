// What other domains may use of cart: its declared functions, constants and types.
export { addWithinRules } from './cart_adding'
export type { CartLineRow } from './cart_repo'
