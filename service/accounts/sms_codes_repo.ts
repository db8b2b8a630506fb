// SMS code rows, the development outbox, and the counts the send limits are read from.
import type { Executor } from '../db/database'
import { holdUntilCommit } from '../db/locks'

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

export function smsCodesRepo(db: Executor) {
  const setUsed = () => db.updateTable('sms_codes').set({ used: 1 })

  return {
    /** Holds the phone's send limits until the caller's transaction (this repository's) ends. */
    hold: (phone: string): Promise<void> => holdUntilCommit(db, 'sms', phone),
    /** When the phone was last sent a code (any kind), in ms; undefined if never. */
    lastMadeAt: async (phone: string): Promise<number | undefined> => {
      const row = await db.selectFrom('sms_codes')
        .select((eb) => eb.fn.max<number | null>('created_at').as('last'))
        .where('phone', '=', phone)
        .executeTakeFirst()
      return row?.last ?? undefined
    },
    madeSince: async (phone: string, since: number): Promise<number> => {
      const row = await db.selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>=', since)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** Drops the phone's rows made before `before`: no limit reads them any more. */
    async forget(phone: string, before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('phone', '=', phone).where('created_at', '<', before).execute()
    },
    insert: async (c: NewCode): Promise<number> =>
      (await db.insertInto('sms_codes')
        .values({ phone: c.phone, kind: c.kind, code_hash: c.codeHash, created_at: c.createdAt, expires_at: c.expiresAt, tries_left: c.tries })
        .returning('id')
        .executeTakeFirstOrThrow()).id,
    /** The gateway took the code: it becomes the one to use, and older ones of its kind are void. */
    async delivered(id: number, phone: string, kind: CodeKind): Promise<void> {
      await db.updateTable('sms_codes').set({ sent: 1 }).where('id', '=', id).execute()
      await setUsed().where('phone', '=', phone).where('kind', '=', kind).where('id', '<', id).where('used', '=', 0).execute()
    },
    async void(id: number): Promise<void> {
      await setUsed().where('id', '=', id).execute()
    },
    latest: async (phone: string, kind: CodeKind): Promise<CodeRow | undefined> =>
      db.selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'tries_left', 'used'])
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .where('sent', '=', 1)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /**
     * Takes one of the code's tries before it is compared, in one statement, so that tries made at
     * once (on several instances) cannot together have more than it had; the tries left after
     * this one, or undefined when the code was used or out of tries already.
     */
    takeTry: async (id: number): Promise<number | undefined> =>
      (await db.updateTable('sms_codes')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('id', '=', id)
        .where('used', '=', 0)
        .where('tries_left', '>', 0)
        .returning('tries_left')
        .executeTakeFirst())?.tries_left,
    /** Whether the code is used and how many tries it has left now. */
    standing: async (id: number): Promise<Pick<CodeRow, 'used' | 'tries_left'> | undefined> =>
      db.selectFrom('sms_codes').select(['used', 'tries_left']).where('id', '=', id).executeTakeFirst(),
    /** Uses the code whose try was taken; false when another request used it first. */
    use: async (id: number): Promise<boolean> =>
      (await setUsed().where('id', '=', id).where('used', '=', 0).executeTakeFirst()).numUpdatedRows === 1n,
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
