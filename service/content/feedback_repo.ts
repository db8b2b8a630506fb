// Complaints and suggestions customers send from the personal centre.
import type { Database as Db } from 'better-sqlite3'

export interface NewFeedback {
  customerId: number
  userName: string
  phone: string
  email: string
  content: string
  now: number
}

export function feedbackRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO feedback (customer_id, user_name, phone, email, content, created_at)
     VALUES (@customerId, @userName, @phone, @email, @content, @now)`,
  )
  const since = db.prepare<[number, number], number>('SELECT count(*) FROM feedback WHERE customer_id = ? AND created_at > ?').pluck()
  return {
    add: (f: NewFeedback) => Number(insert.run(f).lastInsertRowid),
    /** How many the customer has sent after `from`. */
    countAfter: (customerId: number, from: number) => since.get(customerId, from) ?? 0,
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>
