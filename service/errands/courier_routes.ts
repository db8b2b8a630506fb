// order/courier_list: the express companies. The pick-up screen shows and sends each item's
// text; the express information screen reads its code and name.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn, sessionCustomer } from '../http/session_guard'

export const orderCourierRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  // Sent without fields (POST and GET alike): the session alone says who asks.
  endpoint(app, '/courier_list', (_fields, request) => {
    if (sessionCustomer(request) === undefined) throw new NotLoggedIn()
    return ok(repos.couriers.list().map((c) => ({ text: c.name, shipping_code: c.code, shipping_name: c.name })))
  })
}
