// The development SMS gateway's outbox as the repositories reach it. Here rather than beside the
// gateway: a channel knows nothing of the database layer's tables.
import type { OutboxMessage } from '../channels/sms_outbox'
import type { Executor } from './database'

export function smsOutboxRepo(db: Executor) {
  return {
    async add(phone: string, text: string, createdAt: number): Promise<void> {
      await db.insertInto('sms_outbox').values({ phone, text, created_at: createdAt }).execute()
    },
    latest: async (phone: string): Promise<OutboxMessage | undefined> =>
      db.selectFrom('sms_outbox')
        .select(['id', 'phone', 'text', 'created_at'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
  }
}

export type SmsOutboxRepo = ReturnType<typeof smsOutboxRepo>
