// Short texts kept in the database: the help-buy sheet's suggestions.
import type { Database as Db } from 'better-sqlite3'

export function textsRepo(db: Db) {
  const words = db.prepare<[], string>('SELECT text FROM search_words ORDER BY sort, id').pluck()
  return {
    searchWords: () => words.all(),
  }
}

export type TextsRepo = ReturnType<typeof textsRepo>
