// user/goods_link: the card a goods is shared with. Its picture and link are complete
// addresses on this service, as the share target needs them.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { appRoot } from '../http/app_root'
import { endpoint } from '../http/endpoints'
import { goodsOf } from './goods_form'
import type { RouteDeps } from '../route_deps'

export const userGoodsLinkRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  endpoint(app, '/goods_link', (fields, request) => {
    const g = goodsOf(repos, fields, 'goods_id')
    const root = appRoot(request)
    return ok({
      title: g.name,
      content: g.introduce || g.name,
      img: root + g.picture,
      link: `${root}#/user/goods_detail?goods_id=${g.id}`,
    })
  })
}
