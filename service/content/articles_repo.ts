// Help and agreement pages, by category.
import type { Executor } from '../db/database'

export interface Article {
  title: string
  content: string
}

export function articlesRepo(db: Executor) {
  return {
    /** The first article of the category, if there is one. */
    async ofCategory(catId: number): Promise<Article | undefined> {
      return db.selectFrom('articles')
        .select(['title', 'content'])
        .where('cat_id', '=', catId)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()
    },
  }
}

export type ArticlesRepo = ReturnType<typeof articlesRepo>
