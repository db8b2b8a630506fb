// user/get_appver and user/user_info: the app's own facts shown on the about screen, and the
// customer's summary the home and account screens show.
import { unpaidOrderCount } from '../orders'
import { couponCounts } from '../benefits'
import type { FastifyPluginAsync } from 'fastify'
import { ACCOUNT_ENDPOINTS as E } from '../../contract/accounts'
import { ok } from '../http/envelope'
import { defaultAddress, fullAddress } from '../addresses'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn } from '../http/session_guard'

export const userInfoRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { repos } = deps

  serve(app, E.getAppver, () =>
    ok({
      appver: deps.appVersion,
      service_phone: deps.servicePhone,
      logo: 'uploads/logo.svg',
      copyright: `© ${deps.now().getFullYear()} 邻里跑腿 版权所有`,
    }),
  )

  serve(app, E.userInfo, async (_fields, { customerId }) => {
    const profile = await repos.customers.profile(customerId)
    if (!profile) throw new NotLoggedIn()
    const address = await defaultAddress(repos, customerId)
    // Coupons usable now; the new ones are those the customer has not had listed yet.
    const coupons = await couponCounts(repos, customerId, deps.now().getTime())
    return ok({
      headimg: profile.head_img,
      nick: profile.nickname,
      sex: profile.sex,
      birthday: profile.birthday,
      coupon: coupons.held,
      new_coupon: coupons.unseen,
      jifen: profile.points,
      nopay_count: await unpaidOrderCount(repos, customerId),
      default_address: address ? { id: address.id, addr: fullAddress(address) } : '',
    })
  }, { customerIn: 'id' })
}
