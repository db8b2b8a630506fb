// order/cart_list and order/add_tocart: the session customer's cart and adding goods to it.
// Stock is checked in the same transaction that writes the line.
import type { FastifyPluginAsync } from 'fastify'
import { BadInput, ok, text } from '../http/envelope'
import { action, endpoint } from '../http/endpoints'
import { CHOICE_MESSAGES, choiceOf, goodsById, lineChoice } from '../catalogue'
import { GOODS_MESSAGES as M, goodsOf, optionalKind, quantityOf } from '../catalogue'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'

/** The refusal of an add that asks for more than the `left` pieces the cart may still take. */
function stockRefusal(left: number): string {
  return left <= 0 ? '库存不足，不能再加购了' : `库存不足，最多还能加${left}件`
}

export const orderCartRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { cart } = repos

  endpoint(app, '/cart_list', (fields, request) => {
    const customerId = customerOf(request, fields)
    const lines = cart.lines(customerId).flatMap((l) => {
      const g = goodsById(repos, l.goods_id)
      if (!g) return []
      const choice = lineChoice(g, l, repos)
      return [{
        cart_id: l.id,
        goods_id: l.goods_id,
        shop_id: l.shop_id,
        type: l.kind,
        goods_thumb: g.picture,
        goods_name: g.name,
        goods_attr: l.goods_attr,
        attr_ids: l.attr_ids,
        // A JSON number of yuan: the cents are whole, so this is exact to two decimals.
        sale_price: choice.priceCents / 100,
        goods_number: l.quantity,
        stock: choice.stock,
      }]
    })
    return ok(lines, { goods_count: cart.badgeCount(customerId) })
  })

  action(app, '/add_tocart', (fields, request) => {
    const customerId = customerOf(request, fields)
    const g0 = goodsOf(repos, fields, 'goods_id')
    optionalKind(fields)
    const quantity = quantityOf(fields, 1)
    const attrIds = text(fields, 'attr_ids')
    const lineId = repos.transaction(() => {
      // Read again inside the transaction: stock is what it is now.
      const g = goodsById(repos, g0.id) ?? g0
      const choice = choiceOf(g, attrIds, repos)
      if (!choice.complete) throw new BadInput(CHOICE_MESSAGES.incomplete)
      if (choice.stock === 0 || g.stock === 0) throw new BadInput(M.soldOut)
      const inLine = cart.ofChoice(customerId, g.id, choice.text)?.quantity ?? 0
      const left = Math.min(choice.stock - inLine, g.stock - cart.goodsTotal(customerId, g.id))
      if (quantity > left) throw new BadInput(stockRefusal(left))
      return cart.add({
        customerId,
        shopId: g.shop_id,
        goodsId: g.id,
        attrIds: choice.attrIds,
        text: choice.text,
        kind: g.kind,
        quantity,
        now: now().getTime(),
      })
    })
    return ok(lineId, { total: cart.badgeCount(customerId), msg: '加入购物车成功' })
  })
}
