// The session customer's cart: order/cart_list and order/add_tocart, shop/update_cart and
// shop/del_cart. A line id that is not the customer's own is not found, and nothing changes.
import type { FastifyPluginAsync } from 'fastify'
import { CART_ENDPOINTS as E, CART_MESSAGES, MAX_DELETED_LINES, quantityRefusal } from '../../contract/cart'
import { GOODS_MESSAGES as M } from '../../contract/catalogue'
import { NOT_LOGGED_IN } from '../../contract/session'
import { goodsById, goodsOf, lineChoice } from '../catalogue'
import { BadInput, fail, ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { addWithinRules } from './cart_adding'

export const orderCartRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { cart } = repos

  serve(app, E.cartList, async (_f, { customerId }) => {
    const lines = []
    for (const l of await cart.lines(customerId)) {
      const g = await goodsById(repos, l.goods_id)
      if (!g) continue
      const choice = await lineChoice(g, l, repos)
      lines.push({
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
      })
    }
    return ok(lines, { goods_count: await cart.badgeCount(customerId) })
  })

  // By the rules a re-bought order's goods go in by too (the goods' own kind whatever `type`
  // says); the stock is checked by the statement that writes the line. Adds share a commit with
  // the others this process has in the same turn, each in a savepoint of its own: a transaction
  // and a commit of its own for each held the write lock in turn across the workers and left
  // them in SQLite's busy wait, which backs off up to 100 ms a time.
  serve(app, E.addToCart, async (f, { customerId }) => {
    const g = await goodsOf(repos, f.goods_id)
    const added = await repos.transaction((tx) => addWithinRules(tx, {
      customerId, shopId: g.shop_id, goodsId: g.id, attrIds: f.attr_ids ?? '', quantity: f.goods_number, now: now().getTime(),
    }))
    if (!added.added) throw new BadInput(added.msg)
    return ok(added.lineId, { total: await cart.badgeCount(customerId), msg: '加入购物车成功' })
  })
}

export const shopCartRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { cart } = repos

  // The form names the line only; a user_id, when it carries one, must be the session's customer.
  // Changes share commits as adds do; a refusal undoes only its own savepoint.
  serve(app, E.updateCart, async (f, { customerId }) => {
    if (f.user_id !== undefined && f.user_id !== customerId) throw new BadInput(NOT_LOGGED_IN)
    const id = f.cart_id
    const quantity = f.goods_number
    const refused = await repos.transaction(async (tx) => {
      // Checked on what the customer's other lines hold: none of them may change meanwhile.
      await tx.cart.hold(customerId)
      const line = await tx.cart.line(customerId, id)
      if (!line) throw new BadInput(M.lineNotFound)
      if (quantity === 0) {
        await tx.cart.remove(customerId, [id])
        return null
      }
      // Fewer is always allowed, even when stock has fallen below what the line holds.
      if (quantity > line.quantity) {
        const g = await goodsById(tx, line.goods_id)
        if (!g) throw new BadInput(M.goodsNotFound)
        const others = (await tx.cart.goodsTotal(customerId, g.id)) - line.quantity
        const most = Math.min((await lineChoice(g, line, tx)).stock, g.stock - others)
        // The refusal says what the line still holds, so the cart can show it.
        if (quantity > most) return fail(quantityRefusal(most), { goods_number: line.quantity, stock: Math.max(0, most) })
      }
      await tx.cart.setQuantity(customerId, id, quantity)
      return null
    })
    return refused ?? ok(undefined, { total: await cart.badgeCount(customerId) })
  }, { customerIn: null })

  serve(app, E.delCart, async (f, { customerId }) => {
    const ids = [...new Set(f.cart_ids.split(',').map(Number))]
    if (ids.length > MAX_DELETED_LINES) throw new BadInput(CART_MESSAGES.tooManyLines)
    await repos.transaction(async (tx) => {
      // All or nothing: one id that is not the customer's line refuses the whole request.
      for (const id of ids) if (!(await tx.cart.line(customerId, id))) throw new BadInput(M.lineNotFound)
      await tx.cart.remove(customerId, ids)
    })
    return ok(undefined, { msg: '删除成功', total: await cart.badgeCount(customerId) })
  })
}
