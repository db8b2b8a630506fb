// Short texts kept in the database: the help-buy sheet's suggestions.
import type { Executor } from '../db/database'

export function textsRepo(db: Executor) {
  return {
    async searchWords(): Promise<string[]> {
      const rows = await db.selectFrom('search_words').select('text').orderBy('sort').orderBy('id').execute()
      return rows.map((r) => r.text)
    },
  }
}

export type TextsRepo = ReturnType<typeof textsRepo>
