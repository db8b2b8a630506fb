// The catalogue in the shop console: the goods list of a shop its staff act for, and the changes
// of price (managers and owners), stock and shelf (every role), each in the audit log with what it was.
import type { FastifyInstance } from 'fastify'
import { CATALOGUE_ENDPOINTS as E, CATALOGUE_MESSAGES as M } from '../../contract/console/catalogue'
import type { Repos } from '../db/repos'
import { actsFor, recordChange, serveConsole, StaffRefusal } from '../staff'
import type { ConsoleContext } from '../staff'
import type { GoodsRow } from './goods_repo'

export interface ConsoleCatalogueDeps extends ConsoleContext {
  repos: Repos
  now: () => Date
}

const DEFAULT_PAGE_SIZE = 20

type Listed = Pick<GoodsRow, 'id' | 'name' | 'kind' | 'price_cents' | 'market_price_cents' | 'stock' | 'sold' | 'picture' | 'cat_id' | 'on_shelf'> & { category_name: string }

const viewOf = (g: Listed) => ({
  id: g.id,
  name: g.name,
  categoryId: g.cat_id,
  categoryName: g.category_name,
  kind: g.kind,
  priceCents: g.price_cents,
  marketPriceCents: g.market_price_cents,
  stock: g.stock,
  sold: g.sold,
  picture: g.picture,
  onShelf: g.on_shelf === 1,
})

export function consoleCatalogueRoutes(deps: ConsoleCatalogueDeps) {
  const { repos, now } = deps

  /** The goods as the list shows it, with its category's name. */
  async function shown(tx: Repos, g: GoodsRow) {
    const category = await tx.goods.category(g.cat_id)
    return viewOf({ ...g, category_name: category?.name ?? '' })
  }

  return async (api: FastifyInstance) => {
    serveConsole(api, deps, E.categories, async ({ params, caller }) => {
      await actsFor(repos, caller, params.id!)
      return { categories: (await repos.categories.ofShop(params.id!)).map((c) => ({ id: c.id, name: c.name, parentId: c.parent_id, kind: c.kind })) }
    })

    serveConsole(api, deps, E.goods, async ({ params, query, caller }) => {
      await actsFor(repos, caller, params.id!)
      const page = query.page ?? 1
      const size = query.size ?? DEFAULT_PAGE_SIZE
      const filter = {
        ...(query.q !== undefined ? { q: query.q } : {}),
        ...(query.category !== undefined ? { category: query.category } : {}),
        ...(query.status !== undefined ? { onShelf: query.status === 'on' } : {}),
      }
      const { rows, total } = await repos.goods.forStaff(params.id!, filter, (page - 1) * size, size)
      return { goods: rows.map(viewOf), total, page, size }
    })

    serveConsole(api, deps, E.changeGoods, async ({ params, body, caller }) => {
      const id = params.id!
      const prices = body.priceCents !== undefined || body.marketPriceCents !== undefined
      if (prices && !caller.abilities.includes('prices')) throw new StaffRefusal(403, M.noPriceRight)
      return repos.transaction(async (tx) => {
        const goods = await tx.goods.byId(id)
        if (!goods) throw new StaffRefusal(404, M.goodsNotFound)
        await actsFor(tx, caller, goods.shop_id)
        const before = await shown(tx, goods)
        const price = body.priceCents ?? before.priceCents
        const market = body.marketPriceCents ?? before.marketPriceCents
        // A former price is shown struck through beside the price: above it, or none at all.
        if (prices && market !== 0 && market <= price) throw new StaffRefusal(400, M.marketBelowPrice)
        await tx.goods.setFields(id, {
          ...(body.priceCents !== undefined ? { price_cents: body.priceCents } : {}),
          ...(body.marketPriceCents !== undefined ? { market_price_cents: body.marketPriceCents } : {}),
          ...(body.onShelf !== undefined ? { on_shelf: body.onShelf ? 1 : 0 } : {}),
        })
        if (body.stock !== undefined && !(await tx.stock.set(id, body.stock, body.stockWas))) throw new StaffRefusal(409, M.stockChanged)
        const after = await shown(tx, (await tx.goods.byId(id))!)
        const fields = (v: typeof before) => ({ priceCents: v.priceCents, marketPriceCents: v.marketPriceCents, stock: v.stock, onShelf: v.onShelf })
        await recordChange(tx, { staffId: caller.staffId, at: now().getTime(), action: 'goods.change', target: `goods:${id}`, shopId: goods.shop_id, before: fields(before), after: fields(after) })
        return after
      })
    })
  }
}
