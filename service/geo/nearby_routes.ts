// Errands: the shop and the riders around the customer.
import { topCategories } from '../catalogue'
import type { FastifyPluginAsync } from 'fastify'
import { SETTING_RIDER_RANGE } from '../db/settings_repo'
import { BadInput, ok, fail, optionalDecimal, optionalWholeNumber, position, text } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'

const SHOP_REACH_M = 50_000
const MAX_RANGE_M = 50_000
const DEFAULT_RANGE_M = 3000
/** Enough to draw the map and say "more than 30"; keeps the reply small however dense the riders are. */
const NEARLIST_CAP = 100

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

const num = { type: 'number' }
const str = { type: 'string' }
const object = (properties: Record<string, object>) => ({ type: 'object', properties })
// The busiest reply: written by a compiled serializer. Also fits fail() (code and msg only).
const RIDER_SITE_REPLY = object({
  code: num,
  msg: str,
  shop_id: num,
  shop_info: object({ id: num, shop_name: str, latitude: num, longitude: num, logo: str, address: str, phone: str, distance: num }),
  shop_cate_list: { type: 'array', items: object({ id: num, name: str, img: str }) },
  rider_site: object({ nearlist: { type: 'array', items: object({ longitude: num, latitude: num }) } }),
})

export const riderOrderRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  function defaultRange(): number {
    const n = Number(repos.settings.setting(SETTING_RIDER_RANGE))
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_RANGE_M
  }

  endpoint(app, '/getRiderSite', (fields) => {
    const userId = text(fields, 'user_id')
    if (userId !== '' && !/^\d+$/.test(userId)) throw new BadInput('用户编号不正确')
    optionalWholeNumber(fields, 'type', { min: 0, max: 99, wrong: '跑腿类型不正确' })
    const { latitude, longitude } = position(fields)
    const range = optionalDecimal(fields, 'range', { min: 1, max: MAX_RANGE_M, wrong: '搜索范围不正确' }) ?? defaultRange()

    const shop = repos.shops.nearest(latitude, longitude, SHOP_REACH_M)
    if (!shop) return fail('附近暂无门店')
    const riders = repos.riders.near(latitude, longitude, range, NEARLIST_CAP)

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
      shop_cate_list: topCategories(repos, shop.id),
      rider_site: { nearlist: riders.map((r) => ({ longitude: round6(r.longitude), latitude: round6(r.latitude) })) },
      // The client shows msg in place of the rider count when it is not empty.
      msg: '',
    })
  }, { reply: RIDER_SITE_REPLY })
}
