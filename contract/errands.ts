// Errands: the lists a booking picks from (service points, express companies, the times a rider
// may be booked for), the priced errand and the order made from it, the errand order list and
// what the customer may do with an order.
import { endpoint, field, money, ok, reply, Type } from './endpoint'
import { yuan } from './money'
import { pageFields, payLogShown, progressShown } from './orders'
import { CHARGE_FAILURES, CHARGE_MESSAGES, chargeFields, MAX_ID, placedReply } from './payments'
import { customerField } from './session'

export const BOOKING_MESSAGES = {
  noTime: '请选择时间',
  badTime: '预约时间不正确',
  past: '选择时间须大于现在时间',
  notOffered: '该时间不在服务时间内，请重新选择',
} as const

export const PRICING_MESSAGES = {
  noFee: '跑腿费未设置，暂不能下单',
  outOfReach: '该地址超出服务范围',
  couponNotFound: '优惠券不存在',
  couponKind: '该优惠券不能用于快递订单',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponNotYet: '优惠券尚未到使用时间',
} as const

export const errandMinSpendText = (cents: number) => `订单金额满${yuan(cents)}元才能使用该优惠券`

export const BOOKING_ORDER_MESSAGES = {
  ...PRICING_MESSAGES,
  badType: '订单类型不正确',
  noAddress: '请选择地址',
  addressNotFound: '地址不存在',
  courierNotFound: '快递公司不存在',
  noServicePoint: '请选择营业点！',
  servicePointNotFound: '营业点不存在',
  ...CHARGE_MESSAGES,
} as const
const B = BOOKING_ORDER_MESSAGES

export const ERRAND_LIST_MESSAGES = {
  notFound: '订单不存在',
  badPage: '分页参数不正确',
  accepted: '骑手已接单，不能取消',
  cannotCancel: '当前订单状态不能取消',
  inProgress: '订单进行中，不能删除',
  notPickup: '只有取件订单可以填写快递信息',
  closed: '订单已取消，不能填写快递信息',
  noCourier: '请选择快递公司',
  courierNotFound: '快递公司不存在',
  noWaybill: '请填写快递单号',
  badWaybill: '快递单号不正确',
} as const
const L = ERRAND_LIST_MESSAGES

/** A booked time: month, day, year, then a slot ("12/24/2026 13:00"). */
export const BOOKED_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/
/** A waybill number as the express companies write them. */
export const WAYBILL = /^[A-Za-z0-9-]{4,32}$/
/** An express company's code ("sf"). */
const COURIER_CODE_MAX = 20

const errandType = field.oneOf(['0', '1'], { missing: B.badType, wrong: B.badType, description: '0：帮取件；1：帮送件' })
// 0 names no address, as empty does.
const addrId = field.whole(0, MAX_ID, { missing: B.noAddress, wrong: B.addressNotFound, description: '地址 id' })
const orderId = field.id({ missing: L.notFound, wrong: L.notFound, description: '跑腿订单 id' })
const flagOf = (description: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { description })

const coupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  man: money.text('满'),
  jian: money.text('减'),
}, { additionalProperties: false })

/** What a row of the list and the detail both show. */
const summary = {
  id: Type.Integer(),
  order_sn: Type.String(),
  type: flagOf('0：帮取件；1：帮送件'),
  type_text: Type.String(),
  status: Type.Integer({ description: '0 新订单，1 骑手已接单，2 已取消，3 已关闭，5 已完成' }),
  status_text: Type.String(),
  pay_status: Type.Integer(),
  shipping_status: Type.Integer({ description: '0 待取件，1 配送中，2 已送达' }),
  comment_status: Type.Integer(),
  user: Type.Object({ nick: Type.String(), phone: Type.String() }, { additionalProperties: false }),
  address_text: Type.String(),
  add_time_text: Type.String(),
  date_time_text: Type.String({ description: '预约时间' }),
  shipping_name: Type.String({ description: '快递公司' }),
  xiaoqu_name: Type.String({ description: '营业点' }),
  shipping_fee: money.text('跑腿费'),
  order_amount: money.text('应付'),
  pay_log: payLogShown,
}

const row = Type.Object(summary, { additionalProperties: false })

const detail = Type.Object({
  ...summary,
  is_refund: Type.Integer({ description: '1：付款后取消，已退款' }),
  ...progressShown,
  date_time: Type.Integer({ description: '预约时间（毫秒）' }),
  shipping_code: Type.String({ description: '快递单号；未填写时为空' }),
  kuaidi_code: Type.String({ description: '快递公司代码' }),
  xiaoqu: Type.Union([
    // xiaoqu_id here is a service point (营业点) the parcel is taken to, not the neighbourhood of an account.
    Type.Object({ xiaoqu_id: Type.Integer(), name: Type.String() }, { additionalProperties: false }),
    Type.Null(),
  ], { description: '帮送件的营业点；帮取件为 null' }),
  coupon_money: money.text(),
  jifen: Type.Integer(),
  jifen_money: money.number('积分抵的钱'),
  distance: Type.Integer({ description: '米' }),
  rider: Type.Optional(Type.Object({
    rider_id: Type.Integer(),
    rider_name: Type.String(),
    rider_phone: Type.String(),
  }, { additionalProperties: false, description: '骑手接单后才有' })),
}, { additionalProperties: false })

const serviceDay = Type.Object({
  text: Type.String({ description: '"今天 12月23日"' }),
  children: Type.Array(Type.Object({ text: Type.String({ description: '"10:30"' }) }, { additionalProperties: false })),
}, { additionalProperties: false })

export const ERRAND_ENDPOINTS = {
  getXiaoquList: endpoint({
    path: 'rider_order/getXiaoquList',
    method: 'GET+POST',
    session: 'customer',
    summary: '帮送件的营业点，作为回复自己的 list：text 显示，value 作为 xiaoqu_id 发送',
    fields: Type.Object({}),
    reply: reply(ok({
      list: Type.Array(Type.Object({ text: Type.String(), value: Type.Integer(), address: Type.String() }, { additionalProperties: false })),
    })),
    failures: [],
  }),
  confirmOrder: endpoint({
    path: 'rider_order/confirm_order',
    method: 'GET+POST',
    session: 'customer',
    summary: '跑腿结算：按地址到最近门店的距离计费，附可用积分和可用的快递优惠券',
    fields: Type.Object({ user_id: customerField, type: errandType, addr_id: addrId }),
    reply: reply(ok({
      data: Type.Object({
        type: flagOf('0：帮取件；1：帮送件'),
        addr_id: Type.Integer(),
        address_text: Type.String(),
        distance: Type.Integer({ description: '米' }),
        shipping_fee: money.text('跑腿费'),
        jifen: Type.Integer({ description: '可用积分' }),
        jifen_money: money.number('可用积分抵的钱'),
        jifen_rate: Type.Integer({ description: '一个积分值几分钱；0：不用积分' }),
        coupons: Type.Array(coupon, { description: '可用的快递优惠券' }),
      }, { additionalProperties: false }),
    })),
    failures: [B.noAddress, B.addressNotFound, B.noFee, B.outOfReach],
  }),
  createOrder: endpoint({
    path: 'rider_order/create_order',
    method: 'POST',
    session: 'customer',
    summary: '跑腿下单：用优惠券和积分，按结算页的金额开出支付记录；金额不符时拒绝',
    fields: Type.Object({
      user_id: customerField,
      type: errandType,
      addr_id: addrId,
      date_time: field.matching(BOOKED_TIME, {
        missing: BOOKING_MESSAGES.noTime,
        wrong: BOOKING_MESSAGES.badTime,
        description: '预约时间："12/24/2026 13:00"，须是时间表现在提供的一个时段',
      }),
      // Read only for a pick-up order, where it may be empty.
      shipping_name: Type.Optional(Type.String({ description: '帮取件：快递公司名称，可空' })),
      // Read only for a delivery order, where it is needed; 0 names none.
      xiaoqu_id: Type.Optional(field.whole(0, MAX_ID, { wrong: B.servicePointNotFound, description: '帮送件：营业点 id（不是账户里的小区）' })),
      coupon_id: Type.Optional(field.whole(0, MAX_ID, { wrong: B.couponNotFound, description: '快递优惠券 id；空或 0：不用' })),
      ...chargeFields,
    }),
    reply: placedReply,
    failures: [
      B.noAddress, B.addressNotFound, BOOKING_MESSAGES.badTime, BOOKING_MESSAGES.past, BOOKING_MESSAGES.notOffered,
      B.courierNotFound, B.noServicePoint, B.servicePointNotFound, B.noFee, B.outOfReach,
      B.couponNotFound, B.couponKind, B.couponUsed, B.couponExpired, B.couponNotYet, '订单金额满…元才能使用该优惠券',
      ...CHARGE_FAILURES,
    ],
  }),
  orderListKuaidi: endpoint({
    path: 'rider_order/order_list_kuaidi',
    method: 'GET+POST',
    session: 'customer',
    summary: '跑腿订单，新的在前，分页',
    fields: Type.Object({ user_id: customerField, ...pageFields }),
    reply: reply(ok({ data: Type.Array(row), count: Type.Integer({ description: '订单总数' }) })),
    failures: [],
  }),
  detail: endpoint({
    path: 'rider_order/detail',
    method: 'GET+POST',
    session: 'customer',
    summary: '跑腿订单详情',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({ data: detail })),
    failures: [L.notFound],
  }),
  cancel: endpoint({
    path: 'rider_order/cancel',
    method: 'POST',
    session: 'customer',
    summary: '骑手接单前取消；已付款的退款，优惠券和积分退回',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({})),
    failures: [L.notFound, L.accepted, L.cannotCancel],
  }),
  delete: endpoint({
    path: 'rider_order/delete',
    method: 'POST',
    session: 'customer',
    summary: '从列表删除已取消、已关闭或已完成的订单',
    fields: Type.Object({ user_id: customerField, order_id: orderId }),
    reply: reply(ok({})),
    failures: [L.notFound, L.inProgress],
  }),
  setKuaidi: endpoint({
    path: 'rider_order/set_kuaidi',
    method: 'POST',
    session: 'customer',
    summary: '帮取件订单填写快递公司和快递单号',
    fields: Type.Object({
      user_id: customerField,
      order_id: orderId,
      shipping_code: field.text(COURIER_CODE_MAX, { missing: L.noCourier, wrong: L.courierNotFound, description: '快递公司代码' }),
      kuaidi_sn: field.matching(WAYBILL, { missing: L.noWaybill, wrong: L.badWaybill, description: '快递单号' }),
    }),
    reply: reply(ok({})),
    failures: [L.notFound, L.notPickup, L.courierNotFound, L.closed],
  }),
  courierList: endpoint({
    path: 'order/courier_list',
    method: 'GET+POST',
    session: 'customer',
    summary: '快递公司：取件页显示并发送 text，快递信息页读 shipping_code 和 shipping_name',
    fields: Type.Object({}),
    reply: reply(ok({
      data: Type.Array(Type.Object({
        text: Type.String(),
        shipping_code: Type.String(),
        shipping_name: Type.String(),
      }, { additionalProperties: false })),
    })),
    failures: [],
  }),
  riderServerTime: endpoint({
    path: 'index/riderServerTime',
    method: 'GET+POST',
    session: 'none',
    summary: '可预约骑手的日子和时段，按本地区的时钟；附时区，手机按它排“今天”和“明天”',
    fields: Type.Object({}),
    reply: reply(ok({
      data: Type.Array(serviceDay),
      time_zone: Type.Optional(Type.String({ description: 'IANA 时区名；TZ 不是这种名称时没有' })),
      utc_offset: Type.Integer({ description: '此刻与 UTC 相差的分钟数' }),
    })),
    failures: [],
  }),
}
