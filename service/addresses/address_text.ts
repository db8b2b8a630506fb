// An address book row as text: its region names, and the whole address in one line.
import { regionText } from '../../contract/regions'
import type { AddressRow } from './addresses_repo'
import { regionNames } from '../lib/regions'

export const regionsOf = (a: AddressRow) => regionNames(a.province_id, a.city_id, a.district_id)

export { regionText }

/** Region names, the address and the floor run together: "北京市朝阳区望京SOHO T1 12层". */
export function fullAddress(a: AddressRow): string {
  return regionText(regionsOf(a)) + a.address + a.floor_no
}
