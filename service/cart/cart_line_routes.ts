// shop/update_cart and shop/del_cart: changing and deleting the session customer's cart lines.
// A line id that is not the customer's own is not found, and nothing changes.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { BadInput, fail, ok, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { action } from '../http/endpoints'
import { goodsById, lineChoice } from '../catalogue'
import { GOODS_MESSAGES as M, quantityOf } from '../catalogue'
import { idOf } from '../http/ids'
import type { RouteDeps } from '../route_deps'
import { customerOf, NotLoggedIn, sessionCustomer } from '../http/session_guard'

const MAX_LINES = 200
const DELETE_MESSAGES = {
  none: '请选择要删除的商品',
  malformed: '购物车商品不正确',
  tooMany: `一次最多删除${MAX_LINES}件商品`,
} as const

/** The session's customer; a `user_id`, when the form carries one, must name them. */
function sessionOwner(request: FastifyRequest, fields: Fields): number {
  if (text(fields, 'user_id') !== '') return customerOf(request, fields)
  const id = sessionCustomer(request)
  if (id === undefined) throw new NotLoggedIn()
  return id
}

export const shopCartRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { cart } = repos

  // The form names the line only: whose it is comes from the session.
  action(app, '/update_cart', (fields, request) => {
    const customerId = sessionOwner(request, fields)
    const id = idOf(fields, 'cart_id', M.lineNotFound)
    const quantity = quantityOf(fields, 0)
    const refused = repos.transaction(() => {
      const line = cart.line(customerId, id)
      if (!line) throw new BadInput(M.lineNotFound)
      if (quantity === 0) {
        cart.remove(customerId, [id])
        return null
      }
      // Fewer is always allowed, even when stock has fallen below what the line holds.
      if (quantity > line.quantity) {
        const g = goodsById(repos, line.goods_id)
        if (!g) throw new BadInput(M.goodsNotFound)
        const others = cart.goodsTotal(customerId, g.id) - line.quantity
        const most = Math.min(lineChoice(g, line, repos).stock, g.stock - others)
        // The refusal says what the line still holds, so the cart can show it.
        if (quantity > most) return fail(most <= 0 ? M.soldOut : `库存不足，最多可购买${most}件`, { goods_number: line.quantity, stock: Math.max(0, most) })
      }
      cart.setQuantity(customerId, id, quantity)
      return null
    })
    return refused ?? ok(undefined, { total: cart.badgeCount(customerId) })
  })

  action(app, '/del_cart', (fields, request) => {
    const customerId = customerOf(request, fields)
    const raw = text(fields, 'cart_ids')
    if (raw === '') throw new BadInput(DELETE_MESSAGES.none)
    if (!/^\d{1,15}(,\d{1,15})*$/.test(raw)) throw new BadInput(DELETE_MESSAGES.malformed)
    const ids = [...new Set(raw.split(',').map(Number))]
    if (ids.length > MAX_LINES) throw new BadInput(DELETE_MESSAGES.tooMany)
    repos.transaction(() => {
      // All or nothing: one id that is not the customer's line refuses the whole request.
      if (ids.some((id) => !cart.line(customerId, id))) throw new BadInput(M.lineNotFound)
      cart.remove(customerId, ids)
    })
    return ok(undefined, { msg: '删除成功', total: cart.badgeCount(customerId) })
  })
}
