// The index/... endpoints: shared texts and the errand time picker.
import type { FastifyPluginAsync } from 'fastify'
import { SETTING_RIDER_RANGE, SETTING_SHOPPING_FEE } from '../db/texts'
import { ADDRESS_ENDPOINTS } from '../../contract/addresses'
import { ok } from '../envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../http/route_deps'
import { serve } from '../http/served'
import { serviceDays, zoneMembers } from '../http/service_times'
import { regionByNamePrefixes } from '../regions'

// Also read by the tests of the time list.
export { serviceDays }

export const indexRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  endpoint(app, '/getGoodsTxt', () => {
    const range = Number(repos.texts.setting(SETTING_RIDER_RANGE))
    return ok({
      str: repos.texts.searchWords(),
      range: Number.isFinite(range) ? range : 3000,
      shopping_fee: repos.texts.setting(SETTING_SHOPPING_FEE) ?? '0.00',
    })
  })

  // The zone goes beside the list, so a phone set to another zone books by this calendar.
  endpoint(app, '/riderServerTime', () => {
    const at = now()
    return ok(serviceDays(at), zoneMembers(at))
  })

  // The map's geocoder names the region; the client reads the ids, not `code`. A level that
  // matches nothing is left out together with the levels below it.
  serve(app, ADDRESS_ENDPOINTS.searchRegion, (fields) => {
    const r = regionByNamePrefixes(fields.province ?? '', fields.city ?? '', fields.district ?? '')
    const district = r.district ? { district: { region_id: r.district.code } } : {}
    const city = r.city ? { city: { region_id: r.city.code, ...district } } : {}
    return ok(undefined, { region_id: r.province?.code ?? 0, ...city })
  })
}
