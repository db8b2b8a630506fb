// SMS code rows, the development outbox, and the counts the send limits are read from.
import type { Database as Db } from 'better-sqlite3'

export type CodeKind = 'login' | 'register' | 'reset'

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries_left: number
  used: number
}

export interface NewCode {
  phone: string
  kind: CodeKind
  codeHash: string
  createdAt: number
  expiresAt: number
  tries: number
}

export function smsCodesRepo(db: Db) {
  const lastMade = db.prepare<[string], number>('SELECT max(created_at) FROM sms_codes WHERE phone = ?').pluck()
  const madeSince = db.prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND created_at >= ?').pluck()
  const forget = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND created_at < ?')
  const insert = db.prepare(
    `INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at, tries_left)
     VALUES (@phone, @kind, @codeHash, @createdAt, @expiresAt, @tries)`,
  )
  const markSent = db.prepare('UPDATE sms_codes SET sent = 1 WHERE id = ?')
  const voidOlder = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND kind = ? AND id < ? AND used = 0')
  const voidOne = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const latest = db.prepare<[string, string], CodeRow>(
    `SELECT id, code_hash, expires_at, tries_left, used FROM sms_codes
     WHERE phone = ? AND kind = ? AND sent = 1 ORDER BY id DESC LIMIT 1`,
  )
  const wrongTry = db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE id = ? AND tries_left > 0')
  const use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND tries_left > 0')

  return {
    /** When the phone was last sent a code (any kind), in ms; undefined if never. */
    lastMadeAt: (phone: string): number | undefined => lastMade.get(phone) ?? undefined,
    madeSince: (phone: string, since: number) => madeSince.get(phone, since) ?? 0,
    /** Drops the phone's rows made before `before`: no limit reads them any more. */
    forget: (phone: string, before: number) => void forget.run(phone, before),
    insert: (c: NewCode) => Number(insert.run(c).lastInsertRowid),
    /** The gateway took the code: it becomes the one to use, and older ones of its kind are void. */
    delivered: (id: number, phone: string, kind: CodeKind) => {
      markSent.run(id)
      voidOlder.run(phone, kind, id)
    },
    void: (id: number) => void voidOne.run(id),
    latest: (phone: string, kind: CodeKind) => latest.get(phone, kind),
    wrongTry: (id: number) => void wrongTry.run(id),
    /** false when another request used it first. */
    use: (id: number) => use.run(id).changes === 1,
  }
}


export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
