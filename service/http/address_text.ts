// An address book row as text: its region names, and the whole address in one line.
import type { AddressRow } from '../db/addresses'
import { regionNames } from '../regions'

export const regionsOf = (a: AddressRow) => regionNames(a.province_id, a.city_id, a.district_id)

/**
 * The region in one line: "广东省广州市天河区", and "北京市朝阳区" for a municipality, whose city in
 * the region table repeats the province's name.
 */
export function regionText(r: { province: string; city: string; district: string }): string {
  return r.province + (r.city === r.province ? '' : r.city) + r.district
}

/** Region names, the address and the floor run together: "北京市朝阳区望京SOHO T1 12层". */
export function fullAddress(a: AddressRow): string {
  return regionText(regionsOf(a)) + a.address + a.floor_no
}
