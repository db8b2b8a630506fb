// The development SMS gateway: keeps each text in the sms_outbox table and prints it, so a
// person or a browser test can read the code without a phone.
import type { Database as Db } from 'better-sqlite3'
import type { SmsGateway } from './sms_gateway'

export interface OutboxMessage {
  id: number
  phone: string
  text: string
  created_at: number
}

export interface OutboxOptions {
  now?: () => Date
  /** Where the one line per text goes; the service log by default. */
  log?: (line: string) => void
}

export function outboxGateway(db: Db, options: OutboxOptions = {}): SmsGateway {
  // Its own statement on the connection, made with it: a channel knows no repository.
  const insert = db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)')
  const now = options.now ?? (() => new Date())
  const log = options.log ?? ((line: string) => console.log(line))
  return {
    async send(phone, text) {
      insert.run(phone, text, now().getTime())
      log(`SMS to ${phone}: ${text}`)
    },
  }
}
