// The customer's account: the app's own facts shown on the about screen, and the summary
// the home and account screens show.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { fullAddress } from './addresses'
import { endpoint } from './deps'
import type { RouteDeps } from './deps'
import { customerOf, NotLoggedIn } from './guard'

export const userRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { repos } = deps

  endpoint(app, '/get_appver', () =>
    ok({
      appver: deps.appVersion,
      service_phone: deps.servicePhone,
      logo: 'uploads/logo.svg',
      copyright: `© ${deps.now().getFullYear()} 邻里跑腿 版权所有`,
    }),
  )

  // Coupons come later: both counts are 0 until they do.
  endpoint(app, '/user_info', (fields, request) => {
    const customerId = customerOf(request, fields, 'id')
    const profile = repos.customers.profile(customerId)
    if (!profile) throw new NotLoggedIn()
    const address = repos.addresses.defaultOf(customerId)
    return ok({
      headimg: profile.head_img,
      nick: profile.nickname,
      sex: profile.sex,
      birthday: profile.birthday,
      coupon: 0,
      new_coupon: 0,
      jifen: profile.points,
      nopay_count: repos.orders.unpaidCount(customerId),
      default_address: address ? { id: address.id, addr: fullAddress(address) } : '',
    })
  })
}
