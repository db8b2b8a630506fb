// shop/get_goods_tuijian: the shop's recommended goods, a page at a time.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import { pageOf, shopIdOf, summary } from './goods_form'
import type { RouteDeps } from '../route_deps'

export const shopGoodsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  endpoint(app, '/get_goods_tuijian', (fields) => {
    const shopId = shopIdOf(repos, fields)
    const { start, amount } = pageOf(fields, 10, 50)
    const picks = repos.goods.picks(shopId, start, amount)
    return ok(picks.rows.map(summary), { count: picks.count })
  })
}
