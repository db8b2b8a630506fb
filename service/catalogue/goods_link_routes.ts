// user/goods_link: the card a goods is shared with. Its picture and link are complete
// addresses on this service, as the share target needs them.
import type { FastifyPluginAsync } from 'fastify'
import { CATALOGUE_ENDPOINTS as E } from '../../contract/catalogue'
import { ok } from '../http/envelope'
import { appRoot } from '../http/app_root'
import { serve } from '../http/served'
import { goodsOf } from './goods_form'
import type { RouteDeps } from '../route_deps'

export const userGoodsLinkRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  serve(app, E.goodsLink, async (f, { request }) => {
    const g = await goodsOf(repos, f.goods_id)
    const root = appRoot(request)
    return ok({
      title: g.name,
      content: g.introduce || g.name,
      img: root + g.picture,
      link: `${root}#/user/goods_detail?goods_id=${g.id}`,
    })
  })
}
