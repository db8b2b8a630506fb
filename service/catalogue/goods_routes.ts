// The goods/... endpoints: listings by shelf and the name search, sub-categories, the
// next-day-fresh shelves, one goods in full, the stock of a choice, and how many of it the
// customer's cart holds.
import type { FastifyPluginAsync } from 'fastify'
import { CATALOGUE_ENDPOINTS as E, GOODS_MESSAGES as M } from '../../contract/catalogue'
import { NOT_LOGGED_IN } from '../../contract/session'
import { cartLineOfChoice } from '../cart'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { yuan } from '../lib/money'
import type { RouteDeps } from '../route_deps'
import { choiceOf } from './goods_choice'
import { goodsOf, shopOf, summary } from './goods_form'
import { GOODS_KIND } from './goods_repo'
import type { GoodsRow, Page } from './goods_repo'

/** Picture paths stored as a JSON list; anything else reads as none. */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

const page = (p: Page) => ok(p.rows.map(summary), { count: p.count })

export const goodsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { goods } = repos

  /** The shop's category of the kind given that `id` names. */
  async function shelfOf(shopId: number, id: number | undefined, kind: number): Promise<number> {
    const c = id ? await goods.category(id) : undefined
    if (!id || !c || c.shop_id !== shopId || c.kind !== kind) throw new BadInput(M.categoryNotFound)
    return id
  }

  serve(app, E.lists, async (f) => {
    const shopId = await shopOf(repos, f.shop_id)
    const start = f.start ?? 0
    const amount = f.amount ?? 10
    if (f.get_all === '1') return page(await goods.search(shopId, f.keywords ?? '', start, amount))
    if (f.act_id === '5') {
      if (!f.cat_id) return page(await goods.ofKind(shopId, GOODS_KIND.nextDayFresh, start, amount))
      return page(await goods.shelf(shopId, GOODS_KIND.nextDayFresh, await shelfOf(shopId, f.cat_id, GOODS_KIND.nextDayFresh), start, amount))
    }
    return page(await goods.shelf(shopId, GOODS_KIND.ordinary, await shelfOf(shopId, f.cat_id, GOODS_KIND.ordinary), start, amount))
  })

  serve(app, E.cate, async (f) => {
    if (!(await goods.category(f.id))) throw new BadInput(M.categoryNotFound)
    return ok(await goods.children(f.id))
  })

  // A bare list: this reply has no envelope (refusals still come in one). It is checked against
  // its declaration like any other reply.
  serve(app, E.grxCate, async (f) => goods.freshShelves(await shopOf(repos, f.shop_id)))

  serve(app, E.detail, async (f) => ok(await detail(await goodsOf(repos, f.id))))

  async function detail(g: GoodsRow) {
    const groups = await goods.attrGroups(g.id)
    const def = g.default_attr_ids === '' ? undefined : await choiceOf(g, '', repos)
    return {
      id: g.id,
      shop_id: g.shop_id,
      type: g.kind,
      goods_name: g.name,
      goods_introduce: g.introduce,
      goods_price: yuan(g.price_cents),
      market_price: yuan(g.market_price_cents),
      goods_number: g.stock,
      sold_count: g.sold,
      goods_thumb: pictures(g.thumbs),
      goods_param: g.picture,
      goods_desc: pictures(g.detail_pictures),
      goods_bianhao: g.bianhao,
      guige_count: groups.length,
      goods_attr: groups.map((a) => ({
        id: a.id,
        name: a.name,
        values: a.values.map((v) => ({ id: v.id, label: v.label, price: yuan(v.price_cents) })),
      })),
      // Without a default combination these read as absent: empty texts and zeros.
      default_attr: def?.text ?? '',
      default_attr_id: def?.attrIds ?? '',
      default_attr_price: def ? yuan(def.priceCents) : 0,
      default_attr_number: def?.stock ?? 0,
    }
  }

  serve(app, E.attrStock, async (f) => ok((await choiceOf(await goodsOf(repos, f.goods_id), f.attr_ids ?? '', repos)).stock))

  // Open to anyone: nobody logged in (user_id empty or 0) has none of it in a cart. Any other
  // user_id must be the session's customer.
  serve(app, E.cartGoodsNum, async (f, { request }) => {
    const g = await goodsOf(repos, f.goods_id)
    const choice = await choiceOf(g, f.attr_id ?? '', repos)
    if (!f.user_id) return ok(0)
    if ((await request.server.sessions.of(request))?.customerId !== f.user_id) throw new BadInput(NOT_LOGGED_IN)
    return ok((await cartLineOfChoice(repos, f.user_id, g.id, choice.text))?.quantity ?? 0)
  })
}
