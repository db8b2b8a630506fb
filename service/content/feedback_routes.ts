// fankui/fankui: complaints and suggestions from the personal centre and the errand complaint,
// kept for the operator.
import type { FastifyPluginAsync } from 'fastify'
import { CONTENT_ENDPOINTS as E, FEEDBACK_LIMITS as L, FEEDBACK_MESSAGES as M } from '../../contract/content'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'

/** Enough for anyone with something to say; a script filling the table is stopped. */
const PER_DAY = 20
const DAY_MS = 24 * 60 * 60_000

export const fankuiRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  serve(app, E.fankui, async (fields, { customerId }) => {
    const { user_name: userName, phone, content } = fields
    const email = fields.email ?? ''
    // The declaration counts characters; the screen counts UTF-16 code units, as these do, so a
    // text of emoji is held to what the screen lets through.
    if (userName.length > L.name) throw new BadInput(M.longName)
    if (content.length < L.contentMin) throw new BadInput(M.shortContent)
    if (content.length > L.content) throw new BadInput(M.longContent)
    if (email.length > L.email) throw new BadInput(M.longEmail)
    const at = now().getTime()
    // A complaint about an order names it apart: the limits are the customer's own text's. The
    // operator reads the order number in front of the text.
    const kept = fields.order_sn === undefined ? content : `订单号:${fields.order_sn} ${content}`
    await repos.transaction(async (tx) => {
      await tx.feedback.hold(customerId)
      if ((await tx.feedback.countAfter(customerId, at - DAY_MS)) >= PER_DAY) throw new BadInput(M.tooMany)
      await tx.feedback.add({ customerId, userName, phone, email, content: kept, now: at })
    })
    return ok(undefined, { msg: M.thanks })
  })
}
