// order/courier_list: the express companies. The pick-up screen shows and sends each item's
// text; the express information screen reads its code and name.
import type { FastifyPluginAsync } from 'fastify'
import { ERRAND_ENDPOINTS as E } from '../../contract/errands'
import { ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'

export const orderCourierRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  // Sent without fields (POST and GET alike): the session alone says who asks.
  serve(app, E.courierList, async () =>
    ok((await repos.couriers.list()).map((c) => ({ text: c.name, shipping_code: c.code, shipping_name: c.name }))))
}
