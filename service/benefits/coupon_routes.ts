// user/coupons and user/share: the customer's coupons by kind, and the card the personal
// centre shares.
import { customerById } from '../accounts'
import type { FastifyPluginAsync } from 'fastify'
import type { Coupon, CouponKind } from './coupons_repo'
import { BadInput, ok, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { appRoot } from '../http/app_root'
import { action, endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'
import { customerOf, NotLoggedIn, sessionCustomer } from '../http/session_guard'

export const BENEFIT_MESSAGES = {
  badType: '优惠券类型不正确',
  badValid: '优惠券筛选条件不正确',
} as const
const M = BENEFIT_MESSAGES

export const SHARE_CARD = {
  title: '邻里跑腿：社区超市，帮买帮送',
  content: '附近超市的商品送货上门，骑手帮您跑腿买东西。注册就送超市券和快递券，一起来试试吧！',
  img: 'uploads/logo.svg',
} as const

const pad = (n: number) => String(n).padStart(2, '0')
/** "2027-01-21" in the service's local time. */
const day = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Yuan as the coupon rows show them: "5" for whole yuan, "2.50" otherwise. */
export function couponYuan(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}

function flag(fields: Fields, name: string, wrong: string): 0 | 1 {
  const value = text(fields, name)
  if (value === '' || value === '0') return 0
  if (value === '1') return 1
  throw new BadInput(wrong)
}

function row(c: Coupon) {
  return {
    cid: c.id,
    type: c.kind,
    title: c.title,
    man: couponYuan(c.min_spend_cents),
    jian: couponYuan(c.discount_cents),
    start_time_text: day(c.starts_at),
    // ends_at is the first moment it no longer counts: the last day is the one before.
    end_time_text: day(c.ends_at - 1),
    status: c.status,
  }
}

export const userBenefitRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  // Listing them is what makes them no longer new, so this is a change: POST only.
  action(app, '/coupons', (fields, request) => {
    const customerId = customerOf(request, fields)
    const kind: CouponKind = flag(fields, 'type', M.badType)
    const usableOnly = flag(fields, 'valid', M.badValid) === 1
    const t = now().getTime()
    const coupons = repos.transaction(() => {
      const list = usableOnly ? repos.coupons.usable(customerId, kind, t) : repos.coupons.list(customerId, kind, t)
      repos.coupons.markSeen(customerId, kind, t)
      return list
    })
    return ok(coupons.map(row))
  })

  // Asked with no fields; a customer id, when one is sent, must still be the session's.
  endpoint(app, '/share', (fields, request) => {
    const customerId = text(fields, 'user_id') === '' ? sessionCustomer(request) : customerOf(request, fields)
    const customer = customerId === undefined ? undefined : customerById(repos, customerId)
    if (!customer) throw new NotLoggedIn()
    const root = appRoot(request)
    return ok({
      title: SHARE_CARD.title,
      content: SHARE_CARD.content,
      img: root + SHARE_CARD.img,
      // A friend who opens it can register with the customer's invitation code.
      link: `${root}?reg_code=${encodeURIComponent(customer.invite_code)}`,
    })
  })
}
