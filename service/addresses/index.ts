// What other domains may use of addresses: its declared functions, constants and types.
export { fullAddress, regionText } from './address_text'
export type { AddressRow } from './addresses_repo'
