// What other domains may use of accounts: its declared functions, constants and types.
import type { Repos } from '../db/repos'

export const customerById = (repos: Repos, ...a: Parameters<Repos['customers']['byId']>) => repos.customers.byId(...a)
