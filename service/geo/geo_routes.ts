// Our own small geocoding API over the seeded gazetteer, so the map works offline.
import type { FastifyPluginAsync } from 'fastify'
import type { District, Place, PlaceFilter } from './places_repo'
import { GEO_ENDPOINTS as E, GEO_MESSAGES as M } from '../../contract/geo'
import { ok, fail } from '../http/envelope'
import { regionText } from '../addresses'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { citiesNamed, splitRegionPrefix } from '../lib/regions'
import type { Region, RegionPrefix } from '../lib/regions'

const MAX_PLACES = 20
const MAX_SUGGESTIONS = 2
const CITY_REACH_M = 50_000
const MAP_PADDING_DEG = 0.003

function inRegion(d: District, filter: PlaceFilter): boolean {
  return (!filter.provinceCode || d.province_code === filter.provinceCode)
    && (!filter.cityCodes || filter.cityCodes.includes(d.city_code))
    && (!filter.districtCode || d.code === filter.districtCode)
}

/** The region prefix of the keyword, read against the whole country or, failing that, the chosen city. */
function readKeyword(keyword: string, city: Region | undefined): RegionPrefix {
  const prefix = splitRegionPrefix(keyword)
  if (prefix.province || prefix.city || prefix.district || !city) return prefix
  return splitRegionPrefix(keyword, city)
}

export const geoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { places } = repos

  serve(app, E.autocomplete, async (fields) => {
    const keyword = fields.keyword
    const cityName = fields.city
    const cities = cityName === undefined || cityName === '全国' ? undefined : citiesNamed(cityName)

    const prefix = readKeyword(keyword, cities?.length === 1 ? cities[0] : undefined)
    const filter: PlaceFilter = {}
    if (prefix.province) filter.provinceCode = prefix.province.code
    if (cities) filter.cityCodes = cities.map((c) => c.code)
    if (prefix.city) filter.cityCodes = (filter.cityCodes ?? [prefix.city.code]).filter((c) => c === prefix.city?.code)
    if (prefix.district) filter.districtCode = prefix.district.code

    const rest = prefix.rest
    // Names a district rather than a place: offered as a keyword, with no position.
    const suggestions = (await places.districts())
      .filter((d) => inRegion(d, filter))
      .filter((d) => (rest === '' ? d.code === prefix.district?.code : d.name.includes(rest) || rest.startsWith(d.name)))
      .slice(0, MAX_SUGGESTIONS)
      .map((d) => ({ name: d.name, district: regionText({ ...d, district: d.name }), address: '' }))

    const found = (await places.find(rest, filter, MAX_PLACES)).map((p: Place) => ({
      id: p.id,
      name: p.name,
      kind: p.kind,
      district: regionText(p),
      address: p.address,
      adcode: p.district_code,
      location: { latitude: p.latitude, longitude: p.longitude },
    }))
    return ok([...suggestions, ...found])
  })

  serve(app, E.regeo, async ({ latitude, longitude, radius }) => {
    const place = await places.nearestPlace(latitude, longitude, radius ?? 1000)
    if (!place) return fail(M.noAddress)
    return ok({
      province: place.province,
      city: place.city,
      district: place.district,
      address: place.district + place.address + place.name,
      name: place.name,
      street: place.address,
      adcode: place.district_code,
      distance: Math.round(place.distance),
    })
  })

  serve(app, E.city, async ({ latitude, longitude }) => {
    const place = await places.nearestPlace(latitude, longitude, CITY_REACH_M)
    const centre = await places.nearestDistrict(latitude, longitude, CITY_REACH_M)
    const region = place && (!centre || place.distance <= centre.distance)
      ? { province: place.province, province_code: place.province_code, city: place.city, city_code: place.city_code, district: place.district, district_code: place.district_code }
      : centre && { province: centre.province, province_code: centre.province_code, city: centre.city, city_code: centre.city_code, district: centre.name, district_code: centre.code }
    if (!region) return fail(M.noService)
    return ok(region)
  })

  serve(app, E.map, async () => {
    const roads = await places.roads()
    const marks = await places.places()
    const lats = [...roads.flatMap((r) => r.points.map((p) => p[0])), ...marks.map((p) => p.latitude)]
    const lngs = [...roads.flatMap((r) => r.points.map((p) => p[1])), ...marks.map((p) => p.longitude)]
    if (lats.length === 0) return fail(M.noMap)
    const bounds = [
      [Math.min(...lats) - MAP_PADDING_DEG, Math.min(...lngs) - MAP_PADDING_DEG],
      [Math.max(...lats) + MAP_PADDING_DEG, Math.max(...lngs) + MAP_PADDING_DEG],
    ].map((corner) => corner.map((x) => Math.round(x * 1e6) / 1e6))
    return ok({ roads, places: marks, bounds })
  })
}
