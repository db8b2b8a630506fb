// What other domains may use of catalogue: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export { CHOICE_MESSAGES, choiceOf, lineChoice } from './goods_choice'
export type { Choice } from './goods_choice'
export { GOODS_MESSAGES, MAX_QUANTITY, goodsOf } from './goods_form'
export type { GoodsRow } from './goods_repo'

export const giveStock = (repos: Repos, ...a: Parameters<Repos['stock']['give']>) => repos.stock.give(...a)
export const goodsById = (repos: Repos, ...a: Parameters<Repos['goods']['byId']>) => repos.goods.byId(...a)
export const goodsCategory = (repos: Repos, ...a: Parameters<Repos['goods']['category']>) => repos.goods.category(...a)
export const takeStock = (repos: Repos, ...a: Parameters<Repos['stock']['take']>) => repos.stock.take(...a)
export const topCategories = (repos: Repos, ...a: Parameters<Repos['categories']['topLevel']>) => repos.categories.topLevel(...a)
