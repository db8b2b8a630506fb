// The customer's account; for now the app's own facts shown on the about screen.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { endpoint } from './deps'
import type { RouteDeps } from './deps'

export const userRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  endpoint(app, '/get_appver', () =>
    ok({
      appver: deps.appVersion,
      service_phone: deps.servicePhone,
      logo: 'uploads/logo.svg',
      copyright: `© ${deps.now().getFullYear()} 邻里跑腿 版权所有`,
    }),
  )
}
