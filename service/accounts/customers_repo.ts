// Customers, and the wrong-password record that throttles password logins per phone and client.
import { randomInt } from 'node:crypto'
import { dialectOf, inTransaction } from '../db/database'
import type { Executor } from '../db/database'
import { holdUntilCommit } from '../db/locks'

export interface Customer {
  id: number
  phone: string
  pass_hash: string
  pass_salt: string
  nickname: string
  /** The customer's neighbourhood (小区); 0: none chosen. Not the service point of an errand. */
  xiaoqu_id: number
  invite_code: string
  invited_by: number | null
}

/** What the account screens show of a customer. */
export interface Profile {
  head_img: string
  nickname: string
  sex: number
  birthday: string
  points: number
}

export interface NewCustomer {
  phone: string
  passHash: string
  passSalt: string
  invitedBy: number | null
  createdAt: number
}

const COLUMNS = ['id', 'phone', 'pass_hash', 'pass_salt', 'nickname', 'xiaoqu_id', 'invite_code', 'invited_by'] as const
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const INVITE_LENGTH = 6

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`

export function customersRepo(db: Executor) {
  const customers = (on: Executor) => on.selectFrom('customers').select(COLUMNS)

  return {
    byPhone: async (phone: string): Promise<Customer | undefined> => customers(db).where('phone', '=', phone).executeTakeFirst(),
    byId: async (id: number): Promise<Customer | undefined> => customers(db).where('id', '=', id).executeTakeFirst(),
    byInviteCode: async (code: string): Promise<Customer | undefined> => customers(db).where('invite_code', '=', code).executeTakeFirst(),
    profile: async (id: number): Promise<Profile | undefined> =>
      db.selectFrom('customers').select(['head_img', 'nickname', 'sex', 'birthday', 'points']).where('id', '=', id).executeTakeFirst(),
    /** The new customer's id; throws on a phone already taken. */
    create: async (c: NewCustomer): Promise<number> => inTransaction(db, async (trx) => {
      let inviteCode = newInviteCode()
      // 36^6 codes: a clash is rare, but the column is unique.
      while (await customers(trx).where('invite_code', '=', inviteCode).executeTakeFirst()) inviteCode = newInviteCode()
      const row = await trx.insertInto('customers')
        .values({
          phone: c.phone,
          pass_hash: c.passHash,
          pass_salt: c.passSalt,
          nickname: defaultNickname(c.phone),
          invite_code: inviteCode,
          invited_by: c.invitedBy,
          created_at: c.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }),
    async setPassword(id: number, hash: string, salt: string): Promise<void> {
      await db.updateTable('customers').set({ pass_hash: hash, pass_salt: salt }).where('id', '=', id).execute()
    },
    async setPhone(id: number, phone: string): Promise<void> {
      await db.updateTable('customers').set({ phone }).where('id', '=', id).execute()
    },
    /** false when there is no such customer. */
    setProfile: async (id: number, p: { nickname: string; sex: number; birthday: string }): Promise<boolean> =>
      (await db.updateTable('customers')
        .set({ nickname: p.nickname, sex: p.sex, birthday: p.birthday })
        .where('id', '=', id)
        .executeTakeFirst()).numUpdatedRows === 1n,
    /** Stores the new head photo's path; the one it replaces, or undefined for no such customer. */
    replaceHeadImg: async (id: number, path: string): Promise<string | undefined> => inTransaction(db, async (trx) => {
      // Over PostgreSQL the row is held, so that of two photos sent at once the later replaces the earlier, not both the same one.
      const before = await trx.selectFrom('customers').select('head_img').where('id', '=', id)
        .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
      if (before === undefined) return undefined
      await trx.updateTable('customers').set({ head_img: path }).where('id', '=', id).execute()
      return before.head_img
    }),
  }
}

/** Who tries a password: a browser the customer logged in from before, or else an address. */
export interface LoginClient {
  /** "device:<id>" or "ip:<address>". */
  key: string
  /** A known browser: its tries count for it alone, not towards the phone's ceiling. */
  device: boolean
}

export interface LoginLimits {
  windowMs: number
  /** Failures one client may have on one phone within the window. */
  perClient: number
  /** Failures all clients but known browsers may have on one phone within the window. */
  perPhone: number
}

export function loginFailuresRepo(db: Executor) {
  const count = (on: Executor) => on.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
  const dropOfPhone = (phone: string) => db.deleteFrom('login_failures').where('phone', '=', phone)

  return {
    /**
     * Records an attempt as failed before the password is checked; false when the client has had
     * `perClient` failures on the phone within the window, or (unless it is a known browser) the
     * phone has had `perPhone`. A successful login clears the client's record.
     */
    reserve: async (phone: string, client: LoginClient, now: number, limits: LoginLimits): Promise<boolean> => inTransaction(db, async (trx) => {
      // Counted and recorded in one immediate transaction holding the phone, so workers racing
      // on one phone cannot together get more tries than allowed.
      await holdUntilCommit(trx, 'login', phone)
      await trx.deleteFrom('login_failures').where('phone', '=', phone).where('created_at', '<=', now - limits.windowMs).execute()
      const ofClient = await count(trx).where('phone', '=', phone).where('client', '=', client.key).executeTakeFirstOrThrow()
      if (Number(ofClient.n) >= limits.perClient) return false
      if (!client.device) {
        const ofStrangers = await count(trx).where('phone', '=', phone).where('device', '=', 0).executeTakeFirstOrThrow()
        if (Number(ofStrangers.n) >= limits.perPhone) return false
      }
      await trx.insertInto('login_failures').values({ phone, client: client.key, device: client.device ? 1 : 0, created_at: now }).execute()
      return true
    }),
    async clearClient(phone: string, client: LoginClient): Promise<void> {
      await dropOfPhone(phone).where('client', '=', client.key).execute()
    },
    /** Forgets every failure on the phone (its owner proved who they are another way). */
    async clear(phone: string): Promise<void> {
      await dropOfPhone(phone).execute()
    },
  }
}

export type CustomersRepo = ReturnType<typeof customersRepo>
export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
