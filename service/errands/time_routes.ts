// index/riderServerTime: the days and slots a rider may be booked for, on the neighbourhood's clock.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'
import { serviceDays, zoneMembers } from './service_times'

export const serviceTimeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { now }) => {
  // The zone goes beside the list, so a phone set to another zone books by this calendar.
  endpoint(app, '/riderServerTime', () => {
    const at = now()
    return ok(serviceDays(at), zoneMembers(at))
  })
}
