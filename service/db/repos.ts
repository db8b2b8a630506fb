// Every table family's statements, prepared once per app.
import type { Database as Db } from 'better-sqlite3'
import { bannersRepo } from './banners'
import { categoriesRepo } from './categories'
import { placesRepo } from './places'
import { ridersRepo } from './riders'
import { shopsRepo } from './shops'
import { textsRepo } from './texts'

export function createRepos(db: Db) {
  return {
    shops: shopsRepo(db),
    categories: categoriesRepo(db),
    riders: ridersRepo(db),
    banners: bannersRepo(db),
    texts: textsRepo(db),
    places: placesRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
