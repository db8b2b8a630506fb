// The catalogue: the goods listings (by shelf, next-day fresh, the name search, recommended), the
// shelves, one goods in full, the stock of a choice of values, how many of it a cart holds, and
// the card a goods is shared with.
import type { TProperties } from '@sinclair/typebox'
import { endpoint, field, ok, reply, Type } from './endpoint'
import { NOT_LOGGED_IN } from './session'

/** The most of one goods a single request may name; stock refuses anything beyond what is there. */
export const MAX_QUANTITY = 9999
export const KEYWORD_MAX = 30

export const GOODS_MESSAGES = {
  goodsNotFound: '商品不存在',
  shopNotFound: '门店不存在',
  categoryNotFound: '分类不存在',
  badKind: '商品类型不正确',
  badPage: '分页参数不正确',
  badQuantity: '商品数量不正确',
  lineNotFound: '购物车中没有该商品',
  soldOut: '商品已售罄',
} as const

export const LIST_MESSAGES = {
  longKeyword: `搜索内容不能超过${KEYWORD_MAX}个字`,
  badListing: '列表类型不正确',
  badUser: '用户编号不正确',
} as const

export const CHOICE_MESSAGES = {
  malformed: '商品规格不正确',
  unknown: '商品规格不存在',
  twoInAGroup: '每种规格只能选择一个',
  incomplete: '请选择完整的规格',
  notOffered: '该规格组合暂不销售',
} as const

const M = GOODS_MESSAGES
const ANY_ID = 999_999_999_999_999

export const goodsField = (description: string) => field.id({ missing: M.goodsNotFound, wrong: M.goodsNotFound, description })
export const shopField = field.id({ missing: M.shopNotFound, wrong: M.shopNotFound, description: '门店 id' })
/** A goods kind as forms send it: 0 ordinary, 1 next-day fresh. */
export const kindField = field.oneOf(['0', '1'], { wrong: M.badKind, description: '商品类型：0 普通商品，1 隔日鲜' })
/** A choice of attribute values: their ids joined by ","; empty for the goods' default. */
export const choiceField = (description: string) => field.ids({ wrong: CHOICE_MESSAGES.malformed, description })
const paged = (max: number) => ({
  start: Type.Optional(field.whole(0, 10_000_000, { wrong: M.badPage, description: '从第几件起（0 起），默认 0' })),
  amount: Type.Optional(field.whole(1, max, { wrong: M.badPage, description: `每页件数，至多 ${max}，默认 10` })),
})

const object = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

const money = (description: string) => Type.String({ description: `${description}，元，两位小数` })

/** A goods in a listing. */
export const goodsSummary = object({
  id: Type.Integer(),
  goods_name: Type.String(),
  goods_price: money('售价'),
  market_price: money('原价'),
  goods_number: Type.Integer({ description: '库存；0 为售罄' }),
  goods_param: Type.String({ description: '商品图片的路径' }),
  sold_count: Type.Integer(),
  type: Type.Integer({ description: '0 普通商品，1 隔日鲜' }),
})

const goodsPage = ok({ data: Type.Array(goodsSummary), count: Type.Integer({ description: '符合条件的商品总数' }) })

const shelf = object({ id: Type.Integer(), name: Type.String(), img: Type.String({ description: '分类图片的路径' }) })

export const CATALOGUE_ENDPOINTS = {
  lists: endpoint({
    path: 'goods/lists',
    method: 'GET+POST',
    session: 'none',
    summary: '商品列表：get_all 1 按名称搜索；否则 act_id 0 为某分类及其子分类的普通商品，5 为隔日鲜（cat_id 0 为全部）',
    fields: Type.Object({
      // Sent by some screens; the listing is the same for everyone.
      user_id: Type.Optional(field.matching(/^\d{1,15}$/, { wrong: LIST_MESSAGES.badUser, description: '当前顾客 id，可空；不影响结果' })),
      shop_id: shopField,
      ...paged(100),
      get_all: Type.Optional(field.oneOf(['0', '1'], { wrong: LIST_MESSAGES.badListing, description: '1：按名称搜索全店商品' })),
      keywords: Type.Optional(field.text(KEYWORD_MAX, { wrong: LIST_MESSAGES.longKeyword, description: '搜索内容；空为全店商品' })),
      act_id: Type.Optional(field.oneOf(['0', '5'], { wrong: LIST_MESSAGES.badListing, description: '0 或空：普通商品；5：隔日鲜' })),
      cat_id: Type.Optional(field.whole(0, ANY_ID, { wrong: M.categoryNotFound, description: '分类 id；隔日鲜时 0 或空为全部' })),
    }),
    reply: reply(goodsPage),
    failures: [M.shopNotFound, M.categoryNotFound],
  }),
  cate: endpoint({
    path: 'goods/cate',
    method: 'GET+POST',
    session: 'none',
    summary: '一个分类的子分类，按顺序',
    fields: Type.Object({ id: field.id({ missing: M.categoryNotFound, wrong: M.categoryNotFound, description: '分类 id' }) }),
    reply: reply(ok({ data: Type.Array(object({ id: Type.Integer(), name: Type.String() })) })),
    failures: [M.categoryNotFound],
  }),
  grxCate: endpoint({
    path: 'goods/grx_cate',
    method: 'GET+POST',
    session: 'none',
    summary: '门店的隔日鲜分类：不带信封的列表；拒绝时仍是 { code: 0, msg }',
    fields: Type.Object({ shop_id: shopField }),
    reply: reply(Type.Array(shelf)),
    failures: [M.shopNotFound],
    bare: true,
  }),
  detail: endpoint({
    path: 'goods/detail',
    method: 'GET+POST',
    session: 'none',
    summary: '一件商品：图片、规格组和默认组合',
    fields: Type.Object({ id: goodsField('商品 id'), type: Type.Optional(kindField) }),
    reply: reply(ok({
      data: object({
        id: Type.Integer(),
        shop_id: Type.Integer(),
        type: Type.Integer({ description: '0 普通商品，1 隔日鲜' }),
        goods_name: Type.String(),
        goods_introduce: Type.String(),
        goods_price: money('售价'),
        market_price: money('原价'),
        goods_number: Type.Integer({ description: '全部库存' }),
        sold_count: Type.Integer(),
        goods_thumb: Type.Array(Type.String(), { description: '轮播图片的路径' }),
        goods_param: Type.String({ description: '主图的路径' }),
        goods_desc: Type.Array(Type.String(), { description: '详情图片的路径' }),
        goods_bianhao: Type.String({ description: '商品编号（bianhao：编号）' }),
        guige_count: Type.Integer({ description: '规格组的个数' }),
        goods_attr: Type.Array(object({
          id: Type.Integer(),
          name: Type.String(),
          values: Type.Array(object({ id: Type.Integer(), label: Type.String(), price: money('选它加的价') })),
        })),
        default_attr: Type.String({ description: '默认组合的文字；没有默认组合时为空' }),
        default_attr_id: Type.String({ description: '默认组合的规格值 id，以 "," 连接' }),
        // Written as yuan text when there is a default combination, and as the number 0 when not.
        default_attr_price: Type.Union([money('默认组合的价格'), Type.Literal(0)], { description: '默认组合的价格；没有默认组合时为数字 0' }),
        default_attr_number: Type.Integer({ description: '默认组合的库存；没有时为 0' }),
      }),
    })),
    failures: [M.goodsNotFound, ...Object.values(CHOICE_MESSAGES)],
  }),
  attrStock: endpoint({
    path: 'goods/attr_stock',
    method: 'GET+POST',
    session: 'none',
    summary: '一组规格值的库存：完整组合的库存，部分选择时它留下的各组合之和，不选时全部库存',
    fields: Type.Object({ goods_id: goodsField('商品 id'), attr_ids: Type.Optional(choiceField('选中的规格值 id，以 "," 连接；空为默认组合')) }),
    reply: reply(ok({ data: Type.Integer({ description: '库存' }) })),
    failures: [M.goodsNotFound, ...Object.values(CHOICE_MESSAGES)],
  }),
  cartGoodsNum: endpoint({
    path: 'goods/get_cart_goods_num',
    method: 'GET+POST',
    session: 'none',
    summary: '顾客的购物车里这件商品、这组规格有几件；没人登录（user_id 空或 0）时为 0',
    fields: Type.Object({
      goods_id: goodsField('商品 id'),
      attr_id: Type.Optional(choiceField('选中的规格值 id，以 "," 连接；空为默认组合')),
      user_id: Type.Optional(field.whole(0, ANY_ID, { wrong: NOT_LOGGED_IN, description: '当前登录的顾客 id，须是会话的顾客；空或 0 为没人登录' })),
    }),
    reply: reply(ok({ data: Type.Integer({ description: '购物车里的件数' }) })),
    failures: [M.goodsNotFound, ...Object.values(CHOICE_MESSAGES), NOT_LOGGED_IN],
  }),
  goodsTuijian: endpoint({
    path: 'shop/get_goods_tuijian',
    method: 'GET+POST',
    session: 'none',
    summary: '门店的推荐商品，分页',
    fields: Type.Object({ shop_id: shopField, ...paged(50) }),
    reply: reply(goodsPage),
    failures: [M.shopNotFound],
  }),
  goodsLink: endpoint({
    path: 'user/goods_link',
    method: 'GET+POST',
    session: 'none',
    summary: '分享一件商品的卡片；图片和链接是本服务上的完整地址',
    fields: Type.Object({ goods_id: goodsField('商品 id') }),
    reply: reply(ok({
      data: object({
        title: Type.String(),
        content: Type.String(),
        img: Type.String({ description: '图片的完整地址' }),
        link: Type.String({ description: '分享打开的地址' }),
      }),
    })),
    failures: [M.goodsNotFound],
  }),
} as const
