// Errands: the shop and the riders around the customer.
import type { FastifyPluginAsync } from 'fastify'
import { GEO_ENDPOINTS as E, GEO_MESSAGES as M } from '../../contract/geo'
import { topCategories } from '../catalogue'
import { SETTING_RIDER_RANGE } from '../db/settings_repo'
import { ok, fail } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'

const SHOP_REACH_M = 50_000
const DEFAULT_RANGE_M = 3000
/** Enough to draw the map and say "more than 30"; keeps the reply small however dense the riders are. */
const NEARLIST_CAP = 100

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

export const riderOrderRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  async function defaultRange(): Promise<number> {
    const n = Number(await repos.settings.setting(SETTING_RIDER_RANGE))
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_RANGE_M
  }

  serve(app, E.riderSite, async ({ latitude, longitude, range }) => {
    const shop = await repos.shops.nearest(latitude, longitude, SHOP_REACH_M)
    if (!shop) return fail(M.noShop)
    const riders = await repos.riders.near(latitude, longitude, range ?? await defaultRange(), NEARLIST_CAP)

    return ok(undefined, {
      shop_id: shop.id,
      shop_info: {
        id: shop.id,
        shop_name: shop.name,
        latitude: shop.latitude,
        longitude: shop.longitude,
        logo: shop.logo,
        address: shop.address,
        phone: shop.phone,
        distance: Math.round(shop.distance),
      },
      shop_cate_list: await topCategories(repos, shop.id),
      rider_site: { nearlist: riders.map((r) => ({ longitude: round6(r.longitude), latitude: round6(r.latitude) })) },
      // The client shows msg in place of the rider count when it is not empty.
      msg: '',
    })
  })
}
