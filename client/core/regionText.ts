// Region names as the customer reads them. In the region table a municipality's city repeats
// its province (北京市 > 北京市 > 朝阳区): it is shown once, "北京市朝阳区".
import { textOf } from './service'

export interface RegionNames {
  province: string
  city: string
  district: string
}

/** Whether the city is shown: not a municipality's, which repeats the province's name. */
export const showsCity = (r: Pick<RegionNames, 'province' | 'city'>): boolean => r.city !== r.province

/** "北京市朝阳区", "广东省广州市天河区"; with a separator as the region pickers' rows show it, "北京市 朝阳区". */
export function regionText(r: RegionNames, separator = ''): string {
  return [r.province, showsCity(r) ? r.city : '', r.district].filter((name) => name !== '').join(separator)
}

/** An address record (`user/each_addr`) in one line: its region, address and floor run together. */
export function addressText(record: Record<string, unknown>): string {
  const region = { province: textOf(record.province), city: textOf(record.city), district: textOf(record.district) }
  return regionText(region) + textOf(record.address) + textOf(record.floor_no)
}
