// The goods/... endpoints: listings by shelf and the name search, sub-categories, the
// next-day-fresh shelves, one goods in full, the stock of a choice, and how many of it the
// customer's cart holds.
import { cartLineOfChoice } from '../cart'
import type { FastifyPluginAsync } from 'fastify'
import { GOODS_KIND } from './goods_repo'
import type { GoodsRow, Page } from './goods_repo'
import { BadInput, fieldsOf, ok, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import { choiceOf } from './goods_choice'
import { GOODS_MESSAGES as M, goodsOf, optionalKind, pageOf, shopIdOf, summary } from './goods_form'
import { idOf } from '../http/ids'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'
import { yuan } from '../lib/money'

const KEYWORD_MAX = 30
const LIST_MESSAGES = {
  longKeyword: `搜索内容不能超过${KEYWORD_MAX}个字`,
  badListing: '列表类型不正确',
  badUser: '用户编号不正确',
} as const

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

  /** The shop's category that `cat_id` names, of the kind given. */
  function shelfOf(shopId: number, fields: Fields, kind: number): number {
    const id = idOf(fields, 'cat_id', M.categoryNotFound)
    const c = goods.category(id)
    if (!c || c.shop_id !== shopId || c.kind !== kind) throw new BadInput(M.categoryNotFound)
    return id
  }

  endpoint(app, '/lists', (fields) => {
    // Sent by some screens; the listing is the same for everyone.
    const userId = text(fields, 'user_id')
    if (userId !== '' && !/^\d{1,15}$/.test(userId)) throw new BadInput(LIST_MESSAGES.badUser)
    const shopId = shopIdOf(repos, fields)
    const { start, amount } = pageOf(fields, 10, 100)

    const getAll = text(fields, 'get_all')
    if (getAll === '1') {
      const keyword = text(fields, 'keywords')
      if ([...keyword].length > KEYWORD_MAX) throw new BadInput(LIST_MESSAGES.longKeyword)
      return page(goods.search(shopId, keyword, start, amount))
    }
    if (getAll !== '' && getAll !== '0') throw new BadInput(LIST_MESSAGES.badListing)

    switch (text(fields, 'act_id')) {
      case '':
      case '0':
        return page(goods.shelf(shopId, GOODS_KIND.ordinary, shelfOf(shopId, fields, GOODS_KIND.ordinary), start, amount))
      case '5': {
        const cat = text(fields, 'cat_id')
        if (cat === '' || cat === '0') return page(goods.ofKind(shopId, GOODS_KIND.nextDayFresh, start, amount))
        return page(goods.shelf(shopId, GOODS_KIND.nextDayFresh, shelfOf(shopId, fields, GOODS_KIND.nextDayFresh), start, amount))
      }
      default:
        throw new BadInput(LIST_MESSAGES.badListing)
    }
  })

  endpoint(app, '/cate', (fields) => {
    const id = idOf(fields, 'id', M.categoryNotFound)
    if (!goods.category(id)) throw new BadInput(M.categoryNotFound)
    return ok(goods.children(id))
  })

  // A bare list: this reply has no envelope. Refusals still come as one.
  app.route({
    method: ['GET', 'POST'],
    url: '/grx_cate',
    handler: (request) => goods.freshShelves(shopIdOf(repos, fieldsOf(request))),
  })

  endpoint(app, '/detail', (fields) => {
    const g = goodsOf(repos, fields, 'id')
    optionalKind(fields)
    return ok(detail(g))
  })

  function detail(g: GoodsRow) {
    const groups = goods.attrGroups(g.id)
    const def = g.default_attr_ids === '' ? undefined : choiceOf(g, '', repos)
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

  endpoint(app, '/attr_stock', (fields) => {
    const g = goodsOf(repos, fields, 'goods_id')
    return ok(choiceOf(g, text(fields, 'attr_ids'), repos).stock)
  })

  endpoint(app, '/get_cart_goods_num', (fields, request) => {
    const g = goodsOf(repos, fields, 'goods_id')
    const choice = choiceOf(g, text(fields, 'attr_id'), repos)
    // Nobody logged in (0): nothing of it is in a cart.
    const userId = text(fields, 'user_id')
    if (userId === '' || userId === '0') return ok(0)
    const customerId = customerOf(request, fields)
    return ok(cartLineOfChoice(repos, customerId, g.id, choice.text)?.quantity ?? 0)
  })
}
