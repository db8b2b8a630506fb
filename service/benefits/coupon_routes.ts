// user/coupons and user/share: the customer's coupons by kind, and the card the personal
// centre shares.
import { customerById } from '../accounts'
import type { FastifyPluginAsync } from 'fastify'
import { BENEFIT_ENDPOINTS as E } from '../../contract/benefits'
import type { Coupon, CouponKind } from './coupons_repo'
import { ok } from '../http/envelope'
import { appRoot } from '../http/app_root'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn } from '../http/session_guard'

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
  serve(app, E.coupons, async (fields, { customerId }) => {
    const kind: CouponKind = fields.type === '1' ? 1 : 0
    const usableOnly = fields.valid === '1'
    const t = now().getTime()
    const coupons = await repos.transaction(async (tx) => {
      const list = usableOnly ? await tx.coupons.usable(customerId, kind, t) : await tx.coupons.list(customerId, kind, t)
      await tx.coupons.markSeen(customerId, kind, t)
      return list
    })
    return ok(coupons.map(row))
  })

  // Asked with no fields; a customer id, when one is sent, must still be the session's.
  serve(app, E.share, async (fields, { customerId, request }) => {
    if (fields.user_id !== undefined && fields.user_id !== customerId) throw new NotLoggedIn()
    const customer = await customerById(repos, customerId)
    if (!customer) throw new NotLoggedIn()
    const root = appRoot(request)
    return ok({
      title: SHARE_CARD.title,
      content: SHARE_CARD.content,
      img: root + SHARE_CARD.img,
      // A friend who opens it can register with the customer's invitation code.
      link: `${root}?reg_code=${encodeURIComponent(customer.invite_code)}`,
    })
  }, { customerIn: null })
}
