// fankui/fankui: complaints and suggestions from the personal centre and the errand complaint,
// kept for the operator.
import type { FastifyPluginAsync } from 'fastify'
import { BadInput, ok, text } from '../http/envelope'
import { action } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'

// Lengths in UTF-16 code units, as the feedback screen counts them.
const NAME_MAX = 30
const EMAIL_MAX = 100
const CONTENT_MIN = 10
const CONTENT_MAX = 256
/** Enough for anyone with something to say; a script filling the table is stopped. */
const PER_DAY = 20
const DAY_MS = 24 * 60 * 60_000
const PHONE = /^1[3-8]\d{9}$/
/** An order number as the order screens show it. */
const ORDER_SN = /^[0-9A-Za-z]{1,32}$/

export const FEEDBACK_MESSAGES = {
  noName: '请输入姓名',
  longName: `姓名不能超过${NAME_MAX}个字`,
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号码！',
  longEmail: `邮箱不能超过${EMAIL_MAX}个字`,
  noContent: '请输入投诉建议',
  shortContent: `请输入不少于${CONTENT_MIN}个字的描述`,
  longContent: `投诉建议不能超过${CONTENT_MAX}个字`,
  badOrderSn: '订单号不正确',
  tooMany: '今天提交的意见太多了，请明天再来',
  thanks: '提交成功，感谢您的反馈！',
} as const
const M = FEEDBACK_MESSAGES

export const fankuiRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  action(app, '/fankui', (fields, request) => {
    const customerId = customerOf(request, fields)
    const userName = text(fields, 'user_name')
    const phone = text(fields, 'phone')
    const email = text(fields, 'email')
    const content = text(fields, 'content')
    // A complaint about an order names it apart: the limits are the customer's own text's.
    const orderSn = text(fields, 'order_sn')
    // In the order the screen checks them, so both say the same first.
    if (userName === '') throw new BadInput(M.noName)
    if (userName.length > NAME_MAX) throw new BadInput(M.longName)
    if (phone === '') throw new BadInput(M.noPhone)
    if (!PHONE.test(phone)) throw new BadInput(M.badPhone)
    if (content === '') throw new BadInput(M.noContent)
    if (content.length < CONTENT_MIN) throw new BadInput(M.shortContent)
    if (content.length > CONTENT_MAX) throw new BadInput(M.longContent)
    if (email.length > EMAIL_MAX) throw new BadInput(M.longEmail)
    if (orderSn !== '' && !ORDER_SN.test(orderSn)) throw new BadInput(M.badOrderSn)
    const at = now().getTime()
    // The operator reads the order number in front of the text.
    const kept = orderSn === '' ? content : `订单号:${orderSn} ${content}`
    repos.transaction(() => {
      if (repos.feedback.countAfter(customerId, at - DAY_MS) >= PER_DAY) throw new BadInput(M.tooMany)
      repos.feedback.add({ customerId, userName, phone, email, content: kept, now: at })
    })
    return ok(undefined, { msg: M.thanks })
  })
}
