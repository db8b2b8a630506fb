// The development SMS gateway: keeps each text in the sms_outbox table and prints it, so a
// person or a browser test can read the code without a phone.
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

/** Keeps one text in the outbox (the outbox repository's add: a channel knows no database). */
export type KeepText = (phone: string, text: string, createdAt: number) => Promise<void>

export function outboxGateway(keep: KeepText, options: OutboxOptions = {}): SmsGateway {
  const now = options.now ?? (() => new Date())
  const log = options.log ?? ((line: string) => console.log(line))
  return {
    async send(phone, text) {
      await keep(phone, text, now().getTime())
      log(`SMS to ${phone}: ${text}`)
    },
  }
}
