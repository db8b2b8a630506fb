// The development SMS gateway: keeps each text in the sms_outbox table and prints it, so a
// person or a browser test can read the code without a phone.
import type { Database as Db } from 'better-sqlite3'
import { smsOutboxRepo } from '../db/sms_codes'
import type { SmsGateway } from '../sms/gateway'

export interface OutboxOptions {
  now?: () => Date
  /** Where the one line per text goes; the service log by default. */
  log?: (line: string) => void
}

export function outboxGateway(db: Db, options: OutboxOptions = {}): SmsGateway {
  const outbox = smsOutboxRepo(db)
  const now = options.now ?? (() => new Date())
  const log = options.log ?? ((line: string) => console.log(line))
  return {
    async send(phone, text) {
      outbox.add(phone, text, now().getTime())
      log(`SMS to ${phone}: ${text}`)
    },
  }
}
