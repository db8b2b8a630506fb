// shop/get_goods_tuijian: the shop's recommended goods, a page at a time.
import type { FastifyPluginAsync } from 'fastify'
import { CATALOGUE_ENDPOINTS as E } from '../../contract/catalogue'
import { ok } from '../http/envelope'
import { serve } from '../http/served'
import { shopOf, summary } from './goods_form'
import type { RouteDeps } from '../route_deps'

export const shopGoodsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  serve(app, E.goodsTuijian, async (f) => {
    const picks = await repos.goods.picks(await shopOf(repos, f.shop_id), f.start ?? 0, f.amount ?? 10)
    return ok(picks.rows.map(summary), { count: picks.count })
  })
}
