// The national region table (province > city > district) and reading a region written
// in front of a search keyword, the way the phone's region picker writes it.
import { areaList } from '@vant/area-data'

export type Level = 'province' | 'city' | 'district'

export interface Region {
  code: string
  name: string
  level: Level
}

export interface RegionPrefix {
  province?: Region
  city?: Region
  district?: Region
  /** The keyword after the prefix, trimmed. */
  rest: string
}

function regions(list: Record<string, string>, level: Level): Region[] {
  return Object.entries(list).map(([code, name]) => ({ code, name, level }))
}

const provinces = regions(areaList.province_list, 'province')
const cities = regions(areaList.city_list, 'city')
const districts = regions(areaList.county_list, 'district')

const citiesOf = new Map<string, Region[]>()
for (const c of cities) push(citiesOf, c.code.slice(0, 2), c)
const districtsOf = new Map<string, Region[]>()
for (const d of districts) push(districtsOf, d.code.slice(0, 4), d)

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** The name as written in full, then shorter forms people type ("北京市" -> "北京"). */
export function nameForms(name: string): string[] {
  const short = name
    .replace(/(壮族|回族|维吾尔)?自治区$/, '')
    .replace(/特别行政区$/, '')
    .replace(/[省市]$/, '')
  return short !== name && short.length >= 2 ? [name, short] : [name]
}

function childrenOf(region: Region): Region[] {
  if (region.level === 'province') {
    const own = citiesOf.get(region.code.slice(0, 2)) ?? []
    // 北京市 北京市 朝阳区 is also written 北京市朝阳区: a municipality may skip its city.
    const municipal = own.length > 0 && own.every((c) => nameForms(c.name).includes(region.name) || c.name.length === 1)
    return municipal ? [...own, ...own.flatMap((c) => districtsOf.get(c.code.slice(0, 4)) ?? [])] : own
  }
  if (region.level === 'city') return districtsOf.get(region.code.slice(0, 4)) ?? []
  return []
}

interface Parse {
  path: Region[]
  rest: string
}

function better(a: Parse, b: Parse): Parse {
  if (b.path.length !== a.path.length) return b.path.length > a.path.length ? b : a
  return b.rest.length < a.rest.length ? b : a
}

function parseFrom(text: string, candidates: Region[], path: Region[]): Parse {
  let best: Parse = { path, rest: text }
  for (const region of candidates) {
    for (const form of nameForms(region.name)) {
      if (!text.startsWith(form)) continue
      const after = text.slice(form.length)
      const rest = after.trimStart()
      const next = parseFrom(rest, childrenOf(region), [...path, region])
      // A short form is a region only when a space or a lower level follows it ("北京 朝阳区",
      // "北京朝阳区"); run into other text or alone ("海南鸡饭", "朝阳") it is a word.
      const bareShort = form !== region.name && rest === after && next.path.length === path.length + 1
      if (!bareShort) best = better(best, next)
    }
  }
  return best
}

/**
 * Splits a recognised leading region off the keyword: "北京市 北京市 朝阳区望京",
 * "北京  北京  朝阳区望京" and "北京市北京市朝阳区望京" all give 朝阳区 and "望京".
 * `within` (a city) lets a bare district name lead ("朝阳区望京" in 北京市).
 */
export function splitRegionPrefix(keyword: string, within?: Region): RegionPrefix {
  const text = keyword.trim()
  const top = within ? childrenOf(within) : [...provinces, ...cities]
  const parse = parseFrom(text, top, within ? [within] : [])
  const prefix: RegionPrefix = { rest: parse.rest.trim() }
  for (const r of parse.path) prefix[r.level] = r
  return prefix
}

/** Cities answering to a name as typed ("北京", "北京市"); municipalities also by province name. */
export function citiesNamed(name: string): Region[] {
  const wanted = name.trim()
  if (wanted === '') return []
  const found = cities.filter((c) => nameForms(c.name).includes(wanted))
  if (found.length > 0) return found
  const province = provinces.find((p) => nameForms(p.name).includes(wanted))
  return province ? (citiesOf.get(province.code.slice(0, 2)) ?? []) : []
}

export function regionByCode(code: string): Region | undefined {
  const name = areaList.county_list[code] ?? areaList.city_list[code] ?? areaList.province_list[code]
  if (name === undefined) return undefined
  const level: Level = code.endsWith('0000') ? 'province' : code.endsWith('00') ? 'city' : 'district'
  return { code, name, level }
}

/** The three names of a province > city > district path, or undefined when the codes do not nest. */
export function regionPath(provinceCode: string, cityCode: string, districtCode: string): { province: string; city: string; district: string } | undefined {
  if (![provinceCode, cityCode, districtCode].every((c) => /^\d{6}$/.test(c))) return undefined
  const province = areaList.province_list[provinceCode]
  const city = areaList.city_list[cityCode]
  const district = areaList.county_list[districtCode]
  if (province === undefined || city === undefined || district === undefined) return undefined
  if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2) || districtCode.slice(0, 4) !== cityCode.slice(0, 4)) return undefined
  return { province, city, district }
}

/** The three names of a stored path; a code area-data no longer knows reads as ''. */
export function regionNames(provinceCode: string, cityCode: string, districtCode: string): { province: string; city: string; district: string } {
  return {
    province: areaList.province_list[provinceCode] ?? '',
    city: areaList.city_list[cityCode] ?? '',
    district: areaList.county_list[districtCode] ?? '',
  }
}

function startingWith(list: Region[], prefix: string): Region | undefined {
  const wanted = prefix.trim()
  return wanted === '' ? undefined : list.find((r) => r.name.startsWith(wanted))
}

/**
 * The region a geocoder named, each level by the start of its name ("北京", "北京", "朝阳"):
 * the city is looked for within the province, the district within the city. A level that
 * matches nothing leaves the levels below it out.
 */
export function regionByNamePrefixes(province: string, city: string, district: string): Partial<Record<Level, Region>> {
  const p = startingWith(provinces, province)
  if (!p) return {}
  const c = startingWith(citiesOf.get(p.code.slice(0, 2)) ?? [], city)
  if (!c) return { province: p }
  const d = startingWith(districtsOf.get(c.code.slice(0, 4)) ?? [], district)
  return d ? { province: p, city: c, district: d } : { province: p, city: c }
}
