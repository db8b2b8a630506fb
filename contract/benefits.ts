// Benefits: the customer's coupons, the card the personal centre shares, and the points history.
import { endpoint, field, ok, REFUSED, refused, reply, Type } from './endpoint'
import { customerField } from './session'

export const POINTS_PAGE_MAX = 50

export const BENEFIT_MESSAGES = {
  badType: '优惠券类型不正确',
  badValid: '优惠券筛选条件不正确',
} as const

export const POINTS_MESSAGES = {
  badMonth: '筛选月份不正确',
  badPage: '分页参数不正确',
  nothing: '暂无记录',
} as const

// Empty is 0.
const flag = (wrong: string, description: string) => Type.Optional(field.oneOf(['0', '1'], { wrong, description }))

const coupon = Type.Object({
  cid: Type.Integer(),
  type: Type.Integer({ description: '0：超市券；1：快递券' }),
  title: Type.String(),
  man: Type.String({ description: '门槛，元："30"、"2.50"；"0"：无门槛' }),
  jian: Type.String({ description: '减去的元数' }),
  start_time_text: Type.String({ description: '年-月-日' }),
  end_time_text: Type.String({ description: '最后一天，年-月-日' }),
  status: Type.Integer({ description: '0：可用；1：已使用；2：已过期' }),
}, { additionalProperties: false })

const entry = Type.Object({
  jifen: Type.String({ description: '变动，带符号："+5"、"-20"' }),
  change_desc: Type.String(),
  change_time: Type.String({ description: '年-月-日 时:分' }),
}, { additionalProperties: false })

// Beside the records, on a page and past the last one ("暂无记录") alike.
const tally = {
  total: Type.Integer({ description: '积分余额' }),
  count: Type.Integer({ description: '（所选月份的）记录总数' }),
  first_month: Type.Optional(Type.String({ description: '最早可能有记录的月份，年-月' })),
}

export const BENEFIT_ENDPOINTS = {
  coupons: endpoint({
    path: 'user/coupons',
    method: 'POST',
    session: 'customer',
    summary: '一类优惠券：可用的先到期在前，再已使用、已过期；列出即不再算新券',
    fields: Type.Object({
      user_id: customerField,
      type: flag(BENEFIT_MESSAGES.badType, '0：超市券；1：快递券'),
      valid: flag(BENEFIT_MESSAGES.badValid, '1：只列现在可用的'),
    }),
    reply: reply(ok({ data: Type.Array(coupon) })),
    failures: [],
  }),
  share: endpoint({
    path: 'user/share',
    method: 'GET+POST',
    session: 'customer',
    summary: '个人中心分享的卡片，链接带顾客的邀请码',
    fields: Type.Object({
      user_id: Type.Optional(customerField),
    }),
    reply: reply(ok({
      data: Type.Object({
        title: Type.String(),
        content: Type.String(),
        img: Type.String({ description: '完整地址' }),
        link: Type.String({ description: '完整地址' }),
      }, { additionalProperties: false }),
    })),
    failures: [],
  }),
  // qianbao (钱包, the wallet): the points are kept there; mx_list (明细) is its history.
  mxList: endpoint({
    path: 'qianbao/mx_list',
    method: 'GET+POST',
    session: 'customer',
    summary: '积分余额和积分记录，新的在前，一次一页，可只看一个月',
    fields: Type.Object({
      user_id: customerField,
      date: Type.Optional(field.matching(/^\d{4}[-/](0?[1-9]|1[0-2])$/, { wrong: POINTS_MESSAGES.badMonth, description: '年-月（或年/月）；空：全部' })),
      start: Type.Optional(field.whole(0, Number.MAX_SAFE_INTEGER, { wrong: POINTS_MESSAGES.badPage, description: '跳过的记录数；默认 0' })),
      amount: Type.Optional(field.whole(1, POINTS_PAGE_MAX, { wrong: POINTS_MESSAGES.badPage, description: '一页的记录数；默认 10' })),
    }),
    reply: reply(
      ok({ data: Type.Array(entry), ...tally }),
      Type.Union([refused({ msg: Type.Literal(POINTS_MESSAGES.nothing), data: Type.Array(entry, { maxItems: 0 }), ...tally }), REFUSED]),
    ),
    failures: [POINTS_MESSAGES.nothing],
  }),
} as const
