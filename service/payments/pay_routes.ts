// Payment: the payment strings the phone's pay apps take (no envelope: {pay}, {paid: 1} for a log
// paid already, or {code: 0, msg})
// and the sandbox channel's notification, the only thing that marks a payment log paid.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { PAY_MESSAGES, PAYMENT_ENDPOINTS as E } from '../../contract/payments'
import { BadInput, fail, ok } from '../http/envelope'
import { serve } from '../http/served'
import { pastPayWindow } from './expiry'
import type { RouteDeps } from '../route_deps'
import { centsOf, yuan } from '../lib/money'
import { PAY_WINDOW_MS } from '../channels/pay_sandbox'
import type { PayChannelId } from '../channels/pay_sandbox'
import type { PayLog } from './pay_logs_repo'

export { PAY_MESSAGES }
const M = PAY_MESSAGES

type PaymentString = { pay: string } | { paid: 1; msg: string }

/** The answer to a notification of a payment recorded already. */
const paidAlready = (log: PayLog) => (log.refunded_at === null ? ok(undefined, { msg: '已支付' }) : fail(M.refunded))

export const payRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, pay, payWithinMs }) => {
  const { payLogs } = repos

  async function paymentString(channel: PayChannelId, customerId: number, request: FastifyRequest): Promise<PaymentString> {
    if (!pay.enabled) throw new BadInput(M.closed)
    // The log's id is the last segment of the path.
    const raw = (request.params as { id?: string }).id ?? ''
    const log = /^\d{1,15}$/.test(raw) ? await payLogs.one(customerId, Number(raw)) : undefined
    if (!log) throw new BadInput(M.notFound)
    // Nothing to pay: the client ends as after a payment (paid meanwhile, or by coupon and points).
    if (log.status === 1) return { paid: 1, msg: M.paid }
    if (await pastPayWindow(repos, log, now().getTime(), payWithinMs)) throw new BadInput(M.timedOut)
    if (!(await payLogs.payable(log.id))) throw new BadInput(M.notPayable)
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
    serve(app, E[channel], (_fields, { customerId, request }) => paymentString(channel, customerId, request))
  }

  // Posted by the web client's sandbox cashier once the customer taps 确认付款.
  serve(app, E.sandboxNotify, async (fields, { customerId }) => {
    if (!pay.enabled) return fail(M.closed)
    const order = pay.channel.verify(fields.pay)
    if (!order) throw new BadInput(M.badSignature)
    const outcome = await repos.transaction(async (tx) => {
      // Read inside the write transaction: of two notifications at once, one pays.
      const log = await tx.payLogs.one(customerId, order.log_id)
      if (!log || log.out_trade_no !== order.out_trade_no) throw new BadInput(M.notFound)
      // Before asking whether they are still open: a cancel at the same time waits, or is waited for.
      await tx.payLogs.holdOrders(log.id)
      if (centsOf(order.amount) !== log.amount_cents) throw new BadInput(M.wrongAmount)
      if (log.status === 1) return paidAlready(log)
      const at = now().getTime()
      if (order.expires <= at) throw new BadInput(M.expired)
      // The channel took the money for orders closed or cancelled meanwhile: it is recorded and given back, never lost.
      const late = (await pastPayWindow(tx, log, at, payWithinMs)) || !(await tx.payLogs.payable(log.id))
      if (!(await tx.payLogs.markPaid(log.id, { channel: order.channel, tradeNo: `SANDBOX${randomBytes(10).toString('hex')}`, paidAt: at }))) {
        // Another notification marked it after this one read it (PostgreSQL runs both at once): answered as it left the log.
        return paidAlready(await tx.payLogs.one(customerId, log.id) ?? log)
      }
      if (!late) return ok(undefined, { msg: '支付成功' })
      await tx.payLogs.refund(log.id, at)
      return fail(M.refunded)
    })
    return outcome
  })
}
