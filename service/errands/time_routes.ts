// index/riderServerTime: the days and slots a rider may be booked for, on the neighbourhood's clock.
import type { FastifyPluginAsync } from 'fastify'
import { ERRAND_ENDPOINTS as E } from '../../contract/errands'
import { ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { serviceDays, zoneMembers } from './service_times'

export const serviceTimeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { now }) => {
  // The zone goes beside the list, so a phone set to another zone books by this calendar.
  serve(app, E.riderServerTime, () => {
    const at = now()
    return ok(serviceDays(at), zoneMembers(at))
  })
}
