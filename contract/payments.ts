// Payment: the payment strings the phone's pay apps take, the sandbox cashier's notification, and
// the fields every order that is charged carries (the points asked for, the amount the settle
// sheet showed, the request's key).
import { endpoint, field, ok, REFUSED, reply, Type } from './endpoint'

export const CHARGE_MESSAGES = {
  badPoints: '积分数量不正确',
  fewPoints: '积分不足',
  badAmount: '订单金额不正确',
  amountChanged: '订单金额有变化，请重新结算',
} as const

export const REQUEST_MESSAGES = {
  badKey: '请求标识不正确',
  reused: '该订单已提交，请重新下单',
} as const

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

/** Yuan as a settle sheet writes it: at most two decimals, no sign. */
export const PLAIN_AMOUNT = /^\d{1,9}(?:\.\d{1,2})?$/
/** A request key: a new one for every new try, the same one when a request is repeated. */
export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** The largest record id a form may name. */
export const MAX_ID = 999_999_999_999_999

/**
 * What a charged order's form says about its money, in the order it is checked, after the
 * fields of the order itself: the points, the amount shown, and the request's key.
 */
export const chargeFields = {
  jifen: Type.Optional(field.whole(0, Number.MAX_SAFE_INTEGER, { wrong: CHARGE_MESSAGES.badPoints, description: '要用的积分；空为 0' })),
  order_amount: Type.Optional(field.matching(PLAIN_AMOUNT, {
    wrong: CHARGE_MESSAGES.badAmount,
    description: '结算页显示的应付金额（元）；与服务算出的不同时拒绝下单',
  })),
  request_key: Type.Optional(field.matching(REQUEST_KEY, {
    wrong: REQUEST_MESSAGES.badKey,
    description: '本次下单的标识；重发同一请求时相同，得到的是已下的那一单',
  })),
}

/** What refusing a charge may say, beside its fields' sentences. */
export const CHARGE_FAILURES = [CHARGE_MESSAGES.fewPoints, CHARGE_MESSAGES.badPoints, CHARGE_MESSAGES.amountChanged, REQUEST_MESSAGES.reused] as const

/** The reply of a placed order: the payment log's id as `data`, beside the order and what it costs. */
export const placedReply = reply(ok({
  data: Type.Integer({ description: '支付记录 id（log_id）' }),
  order_id: Type.Integer(),
  order_amount: Type.String({ description: '应付金额（元，两位小数）' }),
  paid: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1：优惠券和积分已付清，无需支付' }),
}))

// Answered without the envelope: the pay apps read `pay`.
const paymentString = Type.Union([
  Type.Object({ pay: Type.String({ description: '签好的支付串' }) }, { additionalProperties: false }),
  Type.Object({ paid: Type.Literal(1), msg: Type.String() }, { additionalProperties: false, description: '已付清，无需再付' }),
  REFUSED,
])

const payStringOf = (channel: string) => ({
  method: 'GET+POST' as const,
  session: 'customer' as const,
  summary: `${channel}支付串；路径末尾是支付记录 id`,
  fields: Type.Object({}),
  reply: paymentString,
  failures: [M.closed, M.notFound, M.timedOut, M.notPayable],
  bare: true,
})

export const PAYMENT_ENDPOINTS = {
  alipay: endpoint({ path: 'pay/alipay/log_id/:id', ...payStringOf('支付宝') }),
  wxpay: endpoint({ path: 'pay/wxpay/log_id/:id', ...payStringOf('微信') }),
  sandboxNotify: endpoint({
    path: 'pay/sandbox/notify',
    method: 'POST',
    session: 'customer',
    summary: '沙箱收银台的付款通知：验签、核对金额后记为已付；订单已关闭或取消时记下并原路退回',
    fields: Type.Object({
      pay: field.text(2000, { missing: M.badSignature, wrong: M.badSignature, description: '支付串，原样交回' }),
    }),
    reply: reply(ok({})),
    failures: [M.closed, M.badSignature, M.notFound, M.wrongAmount, M.expired, M.refunded],
  }),
}
