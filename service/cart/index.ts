// What other domains may use of cart: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { addWithinRules } from './cart_adding'
export type { CartLineRow } from './cart_repo'

export const cartLine = (repos: Repos, ...a: Parameters<Repos['cart']['line']>) => repos.cart.line(...a)
export const removeCartLines = (repos: Repos, ...a: Parameters<Repos['cart']['remove']>) => repos.cart.remove(...a)
export const cartLineOfChoice = (repos: Repos, ...a: Parameters<Repos['cart']['ofChoice']>) => repos.cart.ofChoice(...a)
