// Supermarket and help-buy orders: the help-buy order, the settle sheet and the order made from
// it, the order list and what the customer may do with an order, its detail and its evaluation.
import { endpoint, field, money, ok, reply, Type } from './endpoint'
import { yuan } from './money'
import { CHARGE_FAILURES, CHARGE_MESSAGES, chargeFields, MAX_ID, placedReply } from './payments'
import { customerField } from './session'

export const NOTE_MAX = 200
export const REASON_MAX = 200
export const PAGE_MAX = 50
/** Counted in UTF-16 code units, as the evaluation screen counts them. */
export const COMMENT_MAX = 240
export const MAX_LINES = 200

export const ORDER_MESSAGES = {
  notFound: '订单不存在',
  noNote: '请输入帮忙买的内容',
  longNote: `帮忙买的内容不能超过${NOTE_MAX}个字`,
  noAddress: '请选择送货地址',
  addressNotFound: '地址不存在',
  shopNotFound: '门店不存在',
  noFee: '配送费未设置，暂不能下单',
  badPage: '分页参数不正确',
  longReason: `取消原因不能超过${REASON_MAX}个字`,
  cannotCancel: '当前订单状态不能取消',
  cannotDelete: '当前订单状态不能删除',
  cannotConfirm: '当前订单状态不能确认收货',
  nothingToBuy: '该订单没有可再次购买的商品',
  bought: '已加入购物车',
  partlyBought: '已加入购物车；未能加入：',
  noneBought: '未能加入购物车：',
} as const
const M = ORDER_MESSAGES

export const CHECKOUT_MESSAGES = {
  noLines: '请选择要结算的商品',
  malformed: '购物车商品不正确',
  tooMany: `一次最多结算${MAX_LINES}种商品`,
  // The cart's own sentence for a line that is not the customer's.
  lineNotFound: '购物车中没有该商品',
  twoShops: '请分别结算不同门店的商品',
  goodsGone: '购物车中有商品已下架，请删除后再结算',
  noFee: '配送费未设置，暂不能下单',
  couponNotFound: '优惠券不存在',
  couponKind: '该优惠券不能用于超市订单',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponNotYet: '优惠券尚未到使用时间',
  ...CHARGE_MESSAGES,
} as const

export const PLACING_MESSAGES = {
  ...CHECKOUT_MESSAGES,
  noAddress: '请选择收货地址',
  addressNotFound: '地址不存在',
} as const
const P = PLACING_MESSAGES

export const stockShortText = (name: string) => `商品“${name}”库存不足`
export const minSpendText = (cents: number) => `商品金额满${yuan(cents)}元才能使用该优惠券`

export const EVALUATION_MESSAGES = {
  notFound: '订单不存在',
  badType: '订单类型不正确',
  noRank: '请为配送员打分',
  badRank: '评分应为1到5星',
  longComment: `评价内容不能超过${COMMENT_MAX}个字`,
  notFinished: '订单尚未完成，不能评价',
  evaluated: '该订单已评价',
} as const
const V = EVALUATION_MESSAGES

const orderId = field.id({ missing: M.notFound, wrong: M.notFound, description: '订单 id' })
const moment = (description: string) => Type.Integer({ description: `${description}（毫秒；0：尚未发生）` })

/** A page of a list: where it starts and how many. */
export const pageFields = {
  start: Type.Optional(field.whole(0, 1_000_000, { wrong: M.badPage, description: '从第几条起；空为 0' })),
  amount: Type.Optional(field.whole(1, PAGE_MAX, { wrong: M.badPage, description: '条数；空为 10' })),
}

/** The payment log an unpaid order is paid through, and what it asks. */
export const payLogShown = Type.Object({
  log_id: Type.Integer({ description: '最近的支付记录 id；0：没有' }),
  order_amount: money.text('该支付记录的金额'),
}, { additionalProperties: false })

const shopShown = Type.Object({
  shop_logo: Type.String(),
  shop_name: Type.String(),
  store_name: Type.String(),
  shop_phone: Type.String(),
}, { additionalProperties: false })

/** When an order's steps happened, as a number and as text, and when it is due. */
export const progressShown = {
  add_time: Type.Integer({ description: '下单时间（毫秒）' }),
  add_time_text: Type.String(),
  shop_cfm_time: moment('接单时间'),
  shop_cfm_time_text: Type.String(),
  shipping_time: moment('出发时间'),
  shipping_time_text: Type.String(),
  confirm_time: moment('送达时间'),
  confirm_time_text: Type.String(),
  comment_time: moment('评价时间'),
  comment_time_text: Type.String(),
  expect_time: moment('预计送达时间'),
  expect_time_text: Type.String({ description: '"12-23 10:30"；未知时为空' }),
}

const card = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  order_status: Type.Integer({ description: '0 新订单，1 已接单，2 已取消，3 已关闭，5 已完成' }),
  pay_status: Type.Integer(),
  shipping_status: Type.Integer({ description: '0 待配送，1 配送中，2 已送达' }),
  comment_status: Type.Integer(),
  order_status_text: Type.String(),
  expect_time: moment('预计送达时间'),
  expect_time_text: Type.String(),
  add_time_text: Type.String(),
  address_text: Type.String(),
  rider_id: Type.Integer({ description: '0：尚无骑手' }),
  rider_name: Type.String(),
  rider_phone: Type.String(),
  goods_count: Type.Integer(),
  order_amount: money.text(),
  shop: shopShown,
  pay_log: payLogShown,
}, { additionalProperties: false })

const settledLine = Type.Object({
  cart_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_thumb: Type.String(),
  goods_name: Type.String(),
  goods_attr: Type.String(),
  attr_ids: Type.String(),
  goods_number: Type.Integer(),
  sale_price: money.number('单价'),
  subtotal: money.text(),
}, { additionalProperties: false })

const orderedGoods = Type.Object({
  goods_id: Type.Integer(),
  goods_thumb: Type.String(),
  goods_name: Type.String(),
  goods_attr: Type.String(),
  attr_ids: Type.String(),
  goods_number: Type.Integer(),
  sale_price: money.number('单价'),
}, { additionalProperties: false })

const detail = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  order_type: Type.Literal(0),
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  is_refund: Type.Integer({ description: '1：付款后取消，已退款' }),
  pay_status: Type.Integer(),
  shipping_status: Type.Integer(),
  comment_status: Type.Integer(),
  ...progressShown,
  rider: Type.Object({ rider_id: Type.Integer(), rider_name: Type.String(), rider_phone: Type.String() }, { additionalProperties: false }),
  shop: shopShown,
  goods: Type.Array(orderedGoods),
  goods_count: Type.Integer(),
  note: Type.String(),
  goods_amount: money.text(),
  shipping_fee: money.text(),
  coupon_money: money.text(),
  jifen: Type.Integer(),
  jifen_money: money.number('积分抵的钱'),
  order_amount: money.text(),
  name: Type.String(),
  phone: Type.String(),
  address_text: Type.String(),
  payment: Type.String({ description: '支付方式' }),
  pay_log: payLogShown,
}, { additionalProperties: false })

export const ORDER_ENDPOINTS = {
  fastadd: endpoint({
    path: 'order/fastadd',
    method: 'POST',
    session: 'customer',
    summary: '帮忙买：按设置的配送费下单，并开出它的支付记录',
    fields: Type.Object({
      user_id: customerField,
      note: field.text(NOTE_MAX, { missing: M.noNote, wrong: M.longNote, description: '要帮忙买的东西' }),
      address_id: field.id({ missing: M.noAddress, wrong: M.addressNotFound, description: '送货地址 id' }),
      shop_id: field.id({ missing: M.shopNotFound, wrong: M.shopNotFound, description: '门店 id' }),
    }),
    reply: reply(ok({
      data: Type.Object({ log_id: Type.Integer({ description: '支付记录 id' }), order_id: Type.Integer() }, { additionalProperties: false }),
    })),
    failures: [M.shopNotFound, M.noFee, M.addressNotFound],
  }),
  lists: endpoint({
    path: 'order/lists',
    method: 'GET+POST',
    session: 'customer',
    summary: '超市和帮忙买订单，新的在前，分页',
    fields: Type.Object({ user_id: customerField, ...pageFields }),
    reply: reply(ok({ data: Type.Array(card), count: Type.Integer({ description: '订单总数' }) })),
    failures: [],
  }),
  userCancel: endpoint({
    path: 'order/user_cancel',
    method: 'POST',
    session: 'customer',
    summary: '取消未接单的订单；已付款的退款，库存、优惠券和积分退回',
    fields: Type.Object({
      user_id: customerField,
      order_id: orderId,
      reason: Type.Optional(field.text(REASON_MAX, { wrong: M.longReason, description: '取消原因' })),
    }),
    reply: reply(ok({})),
    failures: [M.notFound, M.cannotCancel],
  }),
  delOrder: endpoint({
    path: 'order/del_order',
    method: 'POST',
    session: 'customer',
    summary: '从列表删除已取消、已关闭或已完成的订单',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({})),
    failures: [M.notFound, M.cannotDelete],
  }),
  buy: endpoint({
    path: 'order/buy',
    method: 'POST',
    session: 'customer',
    summary: '再次购买：订单的商品按现在的规则加入购物车；加不进的列在 refused',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({
      refused: Type.Optional(Type.Array(Type.Object({
        goods_id: Type.Integer(),
        goods_name: Type.String(),
        msg: Type.String({ description: '加不进的原因' }),
      }, { additionalProperties: false }), { description: '有商品没能加入时才有' })),
    })),
    failures: [M.notFound, M.nothingToBuy, M.noneBought],
  }),
  confirmReceipt: endpoint({
    path: 'order/confirm_receipt',
    method: 'POST',
    session: 'customer',
    summary: '确认收货',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({})),
    failures: [M.notFound, M.cannotConfirm],
  }),
  confirm: endpoint({
    path: 'order/confirm',
    method: 'GET+POST',
    session: 'customer',
    summary: '结算页：所选购物车商品按服务的价格结算，附默认地址、可用积分和可用优惠券数',
    fields: Type.Object({
      user_id: customerField,
      cart_ids: field.ids({ missing: P.noLines, wrong: P.malformed, description: '购物车行 id，以逗号分隔' }),
    }),
    reply: reply(ok({
      data: Type.Array(settledLine),
      consignee: Type.Union([
        Type.Object({ id: Type.Integer(), addr_text: Type.String(), name: Type.String(), phone: Type.String() }, { additionalProperties: false }),
        Type.Literal(''),
      ], { description: '默认地址；没有时为空串' }),
      jifen: Type.Integer({ description: '可用积分' }),
      jifen_money: money.number('可用积分抵的钱'),
      jifen_rate: Type.Integer({ description: '一个积分值几分钱；0：不用积分' }),
      coupons: Type.Integer({ description: '可用的超市优惠券张数' }),
      shipping_fee: money.text('配送费'),
      total_price: money.text('商品金额'),
      goods_count: Type.Integer({ description: '件数' }),
      shop_id: Type.Integer(),
    })),
    failures: [P.tooMany, P.lineNotFound, P.goodsGone, P.twoShops, P.noFee, '商品“…”库存不足'],
  }),
  add: endpoint({
    path: 'order/add',
    method: 'POST',
    session: 'customer',
    summary: '超市下单：扣库存、用优惠券和积分，按结算页的金额开出支付记录；金额不符时拒绝',
    fields: Type.Object({
      user_id: customerField,
      cart_ids: field.ids({ missing: P.noLines, wrong: P.malformed, description: '购物车行 id，以逗号分隔' }),
      // 0 names no address, as empty does.
      address_id: field.whole(0, MAX_ID, { missing: P.noAddress, wrong: P.addressNotFound, description: '收货地址 id' }),
      coupon_id: Type.Optional(field.whole(0, MAX_ID, { wrong: P.couponNotFound, description: '优惠券 id；空或 0：不用' })),
      ...chargeFields,
    }),
    reply: placedReply,
    failures: [
      P.noAddress, P.tooMany, P.noFee, P.addressNotFound, P.lineNotFound, P.goodsGone, P.twoShops,
      P.couponNotFound, P.couponKind, P.couponUsed, P.couponExpired, P.couponNotYet, '商品金额满…元才能使用该优惠券',
      '商品“…”库存不足', ...CHARGE_FAILURES,
    ],
  }),
  detail: endpoint({
    path: 'order/detail',
    method: 'GET+POST',
    session: 'customer',
    summary: '订单详情：商品、金额、收货人、各步时间和支付方式',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({ data: detail })),
    failures: [M.notFound],
  }),
  fbadd: endpoint({
    path: 'order/fbadd',
    method: 'POST',
    session: 'customer',
    summary: '评价已完成的订单（order_type 1：跑腿订单），每单一次',
    fields: Type.Object({
      user_id: customerField,
      order_id: field.id({ missing: V.notFound, wrong: V.notFound, description: '订单 id' }),
      order_type: Type.Optional(field.oneOf(['0', '1'], { wrong: V.badType, description: '0 或空：超市订单；1：跑腿订单' })),
      comment_rank: field.whole(1, 5, { missing: V.noRank, wrong: V.badRank, description: '给配送员的星数' }),
      content: Type.Optional(field.text(COMMENT_MAX, { wrong: V.longComment, description: `评价内容，至多 ${COMMENT_MAX} 个 UTF-16 码元` })),
    }),
    reply: reply(ok({})),
    failures: [V.notFound, V.notFinished, V.evaluated, V.longComment],
  }),
}
