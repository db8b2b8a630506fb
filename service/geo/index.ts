// What other domains may use of geo: its declared functions, constants and types.
import type { Repos } from '../db/repos'
export type { Rider } from './riders_repo'

export const nearestShop = (repos: Repos, ...a: Parameters<Repos['shops']['nearest']>) => repos.shops.nearest(...a)
export const shopById = (repos: Repos, ...a: Parameters<Repos['shops']['byId']>) => repos.shops.byId(...a)
export const allShops = (repos: Repos) => repos.shops.all()
