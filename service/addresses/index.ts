// What other domains may use of addresses: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { fullAddress, regionText } from './address_text'
export type { AddressRow } from './addresses_repo'

export const customerAddress = (repos: Repos, ...a: Parameters<Repos['addresses']['one']>) => repos.addresses.one(...a)
export const defaultAddress = (repos: Repos, ...a: Parameters<Repos['addresses']['defaultOf']>) => repos.addresses.defaultOf(...a)
