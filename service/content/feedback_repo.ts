// Complaints and suggestions customers send from the personal centre.
import type { Executor } from '../db/database'
import { holdUntilCommit } from '../db/locks'

export interface NewFeedback {
  customerId: number
  userName: string
  phone: string
  email: string
  content: string
  now: number
}

export function feedbackRepo(db: Executor) {
  return {
    /**
     * Holds the customer's count until the caller's transaction ends. SQLite takes one writer at
     * a time already; PostgreSQL runs the transactions side by side, each counting before the
     * other's row is committed.
     */
    hold: (customerId: number): Promise<void> => holdUntilCommit(db, 'feedback', customerId),
    async add(f: NewFeedback): Promise<number> {
      const row = await db.insertInto('feedback')
        .values({ customer_id: f.customerId, user_name: f.userName, phone: f.phone, email: f.email, content: f.content, created_at: f.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    /** How many the customer has sent after `from`. */
    async countAfter(customerId: number, from: number): Promise<number> {
      const row = await db.selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .where('created_at', '>', from)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>
