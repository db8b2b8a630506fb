// An address record in one line, by the region rule client and service share (contract/regions.ts).
import { regionText } from '../../contract/regions'
import { textOf } from './service'

export { regionText, showsCity, type RegionNames } from '../../contract/regions'

/** An address record (`user/each_addr`) in one line: its region, address and floor run together. */
export function addressText(record: Record<string, unknown>): string {
  const region = { province: textOf(record.province), city: textOf(record.city), district: textOf(record.district) }
  return regionText(region) + textOf(record.address) + textOf(record.floor_no)
}
