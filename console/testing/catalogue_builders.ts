// Goods and categories as the service gives them, for the tests.
import type { Category, Goods } from '../catalogue/goods_view'

export function goods(over: Partial<Goods> = {}): Goods {
  return {
    id: 7, name: '东北大米 5kg', categoryId: 11, categoryName: '米面', kind: 0, priceCents: 4990, marketPriceCents: 5990,
    stock: 30, sold: 12, picture: 'uploads/goods/7.png', onShelf: true, ...over,
  }
}

export const CATEGORIES: Category[] = [
  { id: 1, name: '粮油', parentId: null, kind: 0 },
  { id: 2, name: '水果', parentId: null, kind: 1 },
  { id: 11, name: '米面', parentId: 1, kind: 0 },
  { id: 21, name: '苹果', parentId: 2, kind: 1 },
  { id: 12, name: '食用油', parentId: 1, kind: 0 },
]
