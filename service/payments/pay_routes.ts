// Payment: the payment strings the phone's pay apps take (no envelope: {pay}, {paid: 1} for a log
// paid already, or {code: 0, msg})
// and the sandbox channel's notification, the only thing that marks a payment log paid.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { BadInput, fail, ok, text } from '../http/envelope'
import { action } from '../http/endpoints'
import { pastPayWindow } from './expiry'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn, sessionCustomer } from '../http/session_guard'
import { centsOf, yuan } from '../lib/money'
import { PAY_WINDOW_MS } from '../channels/pay_sandbox'
import type { PayChannelId } from '../channels/pay_sandbox'

export const PAY_MESSAGES = {
  notFound: '支付记录不存在',
  paid: '订单已支付',
  notPayable: '订单已取消，不能支付',
  closed: '沙箱支付已关闭',
  badSignature: '签名不正确',
  expired: '支付已过期，请重新支付',
  wrongAmount: '金额不正确',
  timedOut: '订单已超时关闭，请重新下单',
  refunded: '订单已关闭，支付款项将原路退回',
} as const
const M = PAY_MESSAGES

function sessionCustomerOf(request: FastifyRequest): number {
  const customerId = sessionCustomer(request)
  if (customerId === undefined) throw new NotLoggedIn()
  return customerId
}

export const payRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, pay, payWithinMs }) => {
  const { payLogs } = repos

  function paymentString(channel: PayChannelId, request: FastifyRequest): { pay: string } | { paid: 1; msg: string } {
    if (!pay.enabled) throw new BadInput(M.closed)
    const customerId = sessionCustomerOf(request)
    const raw = (request.params as { id?: string }).id ?? ''
    const log = /^\d{1,15}$/.test(raw) ? payLogs.one(customerId, Number(raw)) : undefined
    if (!log) throw new BadInput(M.notFound)
    // Nothing to pay: the client ends as after a payment (paid meanwhile, or by coupon and points).
    if (log.status === 1) return { paid: 1, msg: M.paid }
    if (pastPayWindow(repos, log, now().getTime(), payWithinMs)) throw new BadInput(M.timedOut)
    if (!payLogs.payable(log.id)) throw new BadInput(M.notPayable)
    return {
      pay: pay.channel.sign({
        channel,
        log_id: log.id,
        out_trade_no: log.out_trade_no,
        amount: yuan(log.amount_cents),
        subject: log.subject,
        expires: now().getTime() + PAY_WINDOW_MS,
      }),
    }
  }

  for (const channel of ['alipay', 'wxpay'] as const) {
    app.route({
      method: ['GET', 'POST'],
      url: `/${channel}/log_id/:id`,
      handler: (request) => paymentString(channel, request),
    })
  }

  // Posted by the web client's sandbox cashier once the customer taps 确认付款.
  action(app, '/sandbox/notify', (fields, request) => {
    if (!pay.enabled) return fail(M.closed)
    const customerId = sessionCustomerOf(request)
    const order = pay.channel.verify(text(fields, 'pay'))
    if (!order) throw new BadInput(M.badSignature)
    const outcome = repos.transaction(() => {
      // Read inside the write transaction: of two notifications at once, one pays.
      const log = payLogs.one(customerId, order.log_id)
      if (!log || log.out_trade_no !== order.out_trade_no) throw new BadInput(M.notFound)
      if (centsOf(order.amount) !== log.amount_cents) throw new BadInput(M.wrongAmount)
      if (log.status === 1) return log.refunded_at === null ? ok(undefined, { msg: '已支付' }) : fail(M.refunded)
      const at = now().getTime()
      if (order.expires <= at) throw new BadInput(M.expired)
      // The channel took the money for orders closed or cancelled meanwhile: it is recorded and given back, never lost.
      const late = pastPayWindow(repos, log, at, payWithinMs) || !payLogs.payable(log.id)
      payLogs.markPaid(log.id, { channel: order.channel, tradeNo: `SANDBOX${randomBytes(10).toString('hex')}`, paidAt: at })
      if (!late) return ok(undefined, { msg: '支付成功' })
      payLogs.refund(log.id, at)
      return fail(M.refunded)
    })
    return outcome
  })
}
