// Content: articles (help, agreements), the picture slots of the home screens, the help-buy
// sheet's texts, and the customers' complaints and suggestions.
import { endpoint, field, ok, reply, Type } from './endpoint'
import { customerField } from './session'

const PHONE = /^1[3-8]\d{9}$/
/** At most this many pictures in a slot's list. */
export const BANNER_MAX = 50

export const ARTICLE_MESSAGES = {
  noCategory: '缺少文章分类',
  badCategory: '文章分类不正确',
  notFound: '文章不存在',
} as const

export const BANNER_MESSAGES = {
  unknownSlot: '未知的广告位',
  noShop: '缺少门店编号',
  badShop: '门店编号不正确',
  unknownShop: '门店不存在',
  noCategory: '缺少分类编号',
  badCategory: '分类编号不正确',
  unknownCategory: '分类不存在',
  badAmount: '数量不正确',
} as const
const B = BANNER_MESSAGES

// Lengths as the feedback screen counts them, in UTF-16 code units.
export const FEEDBACK_LIMITS = { name: 30, email: 100, contentMin: 10, content: 256 } as const
const L = FEEDBACK_LIMITS

export const FEEDBACK_MESSAGES = {
  noName: '请输入姓名',
  longName: `姓名不能超过${L.name}个字`,
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号码！',
  longEmail: `邮箱不能超过${L.email}个字`,
  noContent: '请输入投诉建议',
  shortContent: `请输入不少于${L.contentMin}个字的描述`,
  longContent: `投诉建议不能超过${L.content}个字`,
  badOrderSn: '订单号不正确',
  tooMany: '今天提交的意见太多了，请明天再来',
  thanks: '提交成功，感谢您的反馈！',
} as const
const F = FEEDBACK_MESSAGES

const banner = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String({ description: '图片路径，接在 img_url 之后' }),
  link: Type.String({ description: 'welcome：适合的屏幕高度；second、grx：商品 id' }),
}, { additionalProperties: false })

const recordId = (wrong: string, description: string) => Type.Optional(field.whole(1, Number.MAX_SAFE_INTEGER, { wrong, description }))

export const CONTENT_ENDPOINTS = {
  articleDetail: endpoint({
    path: 'article/detail',
    method: 'GET+POST',
    session: 'none',
    summary: '一个文章分类的文章（17 帮助，20 购买协议，21 用户注册协议），内容为 HTML',
    fields: Type.Object({
      cat_id: field.whole(1, Number.MAX_SAFE_INTEGER, { missing: ARTICLE_MESSAGES.noCategory, wrong: ARTICLE_MESSAGES.badCategory, description: '文章分类' }),
    }),
    reply: reply(ok({
      data: Type.Object({ title: Type.String(), content: Type.String({ description: 'HTML' }) }, { additionalProperties: false }),
    })),
    failures: [ARTICLE_MESSAGES.notFound],
  }),
  // shouye (首页): the home screen, whose banners came first; every picture slot is asked here.
  banner: endpoint({
    path: 'shouye/banner',
    method: 'GET+POST',
    session: 'none',
    summary: '一个广告位的图片：welcome 启动页；second 门店分类（shop_id、cat_id）；grx 隔日鲜（shop_id）；8、9（amount 张）',
    fields: Type.Object({
      // The slot is position, or pos_id when position is empty; which fields count depends on it.
      position: Type.Optional(Type.String({ description: 'welcome、second、grx（或 8、9）' })),
      pos_id: Type.Optional(Type.String({ description: '8、9' })),
      shop_id: recordId(B.badShop, 'second、grx：门店 id'),
      cat_id: recordId(B.badCategory, 'second：门店的顶级分类 id'),
      amount: Type.Optional(field.whole(1, BANNER_MAX, { wrong: B.badAmount, description: `8、9：最多几张；默认 ${BANNER_MAX}` })),
    }),
    reply: reply(ok({ data: Type.Array(banner) })),
    failures: [B.unknownSlot, B.noShop, B.unknownShop, B.noCategory, B.unknownCategory],
  }),
  goodsTxt: endpoint({
    path: 'index/getGoodsTxt',
    method: 'GET+POST',
    session: 'none',
    summary: '帮买单的建议词、骑手范围和帮买配送费',
    fields: Type.Object({}),
    reply: ok({
      data: Type.Object({
        str: Type.Array(Type.String(), { description: '建议词' }),
        range: Type.Number({ description: '骑手范围，米' }),
        shopping_fee: Type.String({ description: '帮买配送费，元，两位小数' }),
      }, { additionalProperties: false }),
    }),
    failures: [],
  }),
  fankui: endpoint({
    path: 'fankui/fankui',
    method: 'POST',
    session: 'customer',
    summary: '投诉建议，留给运营方；一个顾客一天最多20条',
    fields: Type.Object({
      user_id: customerField,
      user_name: field.text(L.name, { missing: F.noName, wrong: F.longName, description: `姓名，至多${L.name}个 UTF-16 码元` }),
      phone: field.matching(PHONE, { missing: F.noPhone, wrong: F.badPhone }),
      content: field.text(L.content, { missing: F.noContent, wrong: F.longContent, description: `投诉建议，${L.contentMin}~${L.content}个 UTF-16 码元` }),
      email: Type.Optional(field.text(L.email, { wrong: F.longEmail, description: `邮箱，不检查格式，至多${L.email}个 UTF-16 码元` })),
      order_sn: Type.Optional(field.matching(/^[0-9A-Za-z]{1,32}$/, { wrong: F.badOrderSn, description: '投诉的订单号；记在内容前' })),
    }),
    reply: reply(ok({})),
    failures: [F.shortContent, F.longName, F.longContent, F.longEmail, F.tooMany],
  }),
} as const
