// The console's view of a shop's catalogue: the goods list (search, category, paging) and the
// changes of price and stock. Money is in cents, as the service keeps it.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint } from './endpoint'

export { CATALOGUE_MESSAGES, GOODS_PAGE_SIZES, MAX_CENTS, MAX_STOCK, SEARCH_MAX } from './limits'
import { GOODS_PAGE_SIZES, MAX_CENTS, MAX_STOCK, SEARCH_MAX } from './limits'

const Id = Type.Integer({ minimum: 1 })
const Cents = Type.Integer({ minimum: 0, maximum: MAX_CENTS })
const Stock = Type.Integer({ minimum: 0, maximum: MAX_STOCK })

export const ConsoleGoods = Type.Object({
  id: Id,
  name: Type.String(),
  categoryId: Id,
  categoryName: Type.String(),
  /** 0 the shop's goods, 1 next-day fresh. */
  kind: Type.Integer(),
  priceCents: Type.Integer(),
  /** 0 when the goods shows no former price. */
  marketPriceCents: Type.Integer(),
  stock: Type.Integer(),
  sold: Type.Integer(),
  picture: Type.String(),
  /** Off the shelf, no customer finds or buys it. */
  onShelf: Type.Boolean(),
})

export const ConsoleCategory = Type.Object({ id: Id, name: Type.String(), parentId: Type.Union([Id, Type.Null()]), kind: Type.Integer() })

export const CATALOGUE_ENDPOINTS = {
  categories: consoleEndpoint({
    path: 'shops/:id/categories', method: 'GET', access: 'stock', summary: "The shop's categories and sub-categories, in their order",
    reply: Type.Object({ categories: Type.Array(ConsoleCategory) }),
  }),
  goods: consoleEndpoint({
    path: 'shops/:id/goods', method: 'GET', access: 'stock', summary: "A page of the shop's goods, newest last, by name, category and shelf",
    query: Type.Object({
      q: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
      category: Type.Optional(Id),
      status: Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off')])),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      size: Type.Optional(Type.Union(GOODS_PAGE_SIZES.map((n) => Type.Literal(n)))),
    }),
    reply: Type.Object({ goods: Type.Array(ConsoleGoods), total: Type.Integer(), page: Type.Integer(), size: Type.Integer() }),
  }),
  changeGoods: consoleEndpoint({
    path: 'goods/:id', method: 'PATCH', access: 'stock',
    summary: "Changes a goods' price, former price, stock or shelf (prices need a manager); a stock change names the stock it replaces",
    body: Type.Object({
      priceCents: Type.Optional(Cents),
      marketPriceCents: Type.Optional(Cents),
      stock: Type.Optional(Stock),
      onShelf: Type.Optional(Type.Boolean()),
      /** The stock the change was made from: refused when sales have changed it since. */
      stockWas: Type.Optional(Stock),
    }, { minProperties: 1 }),
    reply: ConsoleGoods,
  }),
} as const
