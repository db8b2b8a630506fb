// The cart: its lines, adding goods to it, changing a line's quantity and deleting lines.
import type { TProperties } from '@sinclair/typebox'
import { CHOICE_MESSAGES, choiceField, goodsField, GOODS_MESSAGES, kindField, MAX_QUANTITY } from './catalogue'
import { endpoint, field, money, ok, REFUSED, refused, reply, Type } from './endpoint'
import { customerField } from './session'

/** The most lines one request may delete. */
export const MAX_DELETED_LINES = 200

export const CART_MESSAGES = {
  offSale: '商品已下架',
  noMoreToAdd: '库存不足，不能再加购了',
  noLine: '请选择要删除的商品',
  badLines: '购物车商品不正确',
  tooManyLines: `一次最多删除${MAX_DELETED_LINES}件商品`,
} as const

/** An add refused for asking more than the `left` pieces the cart may still take of the line. */
export const addRefusal = (left: number): string => (left <= 0 ? CART_MESSAGES.noMoreToAdd : `库存不足，最多还能加${left}件`)
/** A quantity refused for being more than the `most` pieces the line may hold. */
export const quantityRefusal = (most: number): string => (most <= 0 ? GOODS_MESSAGES.soldOut : `库存不足，最多可购买${most}件`)

const M = GOODS_MESSAGES
const object = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })
const quantity = (min: number, description: string) =>
  field.whole(min, MAX_QUANTITY, { missing: M.badQuantity, wrong: M.badQuantity, description })
const badgeCount = Type.Integer({ description: '购物车里全部商品的件数（角标）' })

const line = object({
  cart_id: Type.Integer(),
  goods_id: Type.Integer(),
  shop_id: Type.Integer(),
  type: Type.Integer({ description: '0 普通商品，1 隔日鲜' }),
  goods_thumb: Type.String({ description: '商品图片的路径' }),
  goods_name: Type.String(),
  goods_attr: Type.String({ description: '选中的规格，如 "杯型大杯;温度热;"' }),
  attr_ids: Type.String({ description: '选中的规格值 id，以 "," 连接' }),
  // A JSON number here (the cart computes with it), unlike the yuan texts elsewhere.
  sale_price: money.number('单价'),
  goods_number: Type.Integer({ description: '件数' }),
  stock: Type.Integer({ description: '这一行还能有的库存' }),
})

export const CART_ENDPOINTS = {
  cartList: endpoint({
    path: 'order/cart_list',
    method: 'GET+POST',
    session: 'customer',
    summary: '顾客的购物车，按加入的先后',
    fields: Type.Object({ user_id: customerField }),
    reply: reply(ok({ data: Type.Array(line), goods_count: badgeCount })),
    failures: [],
  }),
  addToCart: endpoint({
    path: 'order/add_tocart',
    method: 'POST',
    session: 'customer',
    summary: '加入购物车；同一商品同一组合并入一行。商品类型以商品自己的为准',
    fields: Type.Object({
      user_id: customerField,
      goods_id: goodsField('商品 id'),
      type: Type.Optional(kindField),
      goods_number: quantity(1, '加几件'),
      attr_ids: Type.Optional(choiceField('选中的规格值 id，以 "," 连接；空为默认组合')),
    }),
    reply: reply(ok({ data: Type.Integer({ description: '购物车行的 id' }), total: badgeCount })),
    failures: [
      M.goodsNotFound, CART_MESSAGES.offSale, ...Object.values(CHOICE_MESSAGES), M.soldOut,
      CART_MESSAGES.noMoreToAdd, '库存不足，最多还能加 n 件',
    ],
  }),
  updateCart: endpoint({
    path: 'shop/update_cart',
    method: 'POST',
    session: 'customer',
    summary: '改一行的件数；0 删去这一行。减少总是可以，即使库存已少于这一行',
    fields: Type.Object({
      // The form names the line only: whose it is comes from the session.
      user_id: Type.Optional(customerField),
      cart_id: field.id({ missing: M.lineNotFound, wrong: M.lineNotFound, description: '购物车行的 id' }),
      goods_number: quantity(0, '新的件数'),
    }),
    reply: reply(
      ok({ total: badgeCount }),
      // Refused for stock, the reply says what the line still holds, so the cart can show it.
      Type.Union([refused({
        goods_number: Type.Integer({ description: '这一行现有的件数' }),
        stock: Type.Integer({ description: '这一行至多能有的件数' }),
      }), REFUSED]),
    ),
    failures: [M.lineNotFound, M.goodsNotFound, M.soldOut, '库存不足，最多可购买 n 件'],
  }),
  delCart: endpoint({
    path: 'shop/del_cart',
    method: 'POST',
    session: 'customer',
    summary: '删除几行；有一个 id 不是顾客的行时整个请求被拒绝，什么也不删',
    fields: Type.Object({
      user_id: customerField,
      cart_ids: field.ids({ missing: CART_MESSAGES.noLine, wrong: CART_MESSAGES.badLines, description: '购物车行的 id，以 "," 连接' }),
    }),
    reply: reply(ok({ total: badgeCount })),
    failures: [CART_MESSAGES.tooManyLines, M.lineNotFound],
  }),
} as const
