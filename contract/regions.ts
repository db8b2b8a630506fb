// Region names as the customer reads them, on the phone and in what the service writes. In the
// region table a municipality's city repeats its province (北京市 > 北京市 > 朝阳区): it is shown
// once, "北京市朝阳区".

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
