// Help and agreement pages, by category.
import type { Database as Db } from 'better-sqlite3'

export interface Article {
  title: string
  content: string
}

export function articlesRepo(db: Db) {
  const byCategory = db.prepare<[number], Article>('SELECT title, content FROM articles WHERE cat_id = ? ORDER BY sort, id LIMIT 1')
  return {
    /** The first article of the category, if there is one. */
    ofCategory: (catId: number) => byCategory.get(catId),
  }
}

export type ArticlesRepo = ReturnType<typeof articlesRepo>
