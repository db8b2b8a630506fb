// Staff accounts, the shops each may act for, their sessions and the record of their changes.
import type { Executor } from '../db/database'
import { holdUntilCommit } from '../db/locks'
import type { Staff } from '../db/tables'

export type Role = Staff['role']

export interface StaffRow {
  id: number
  login: string
  name: string
  role: Role
  pass_hash: string
  pass_salt: string
  /**
   * Null while the account may be used, otherwise the time in milliseconds when it was switched
   * off.
   */
  disabled_at: number | null
  created_at: number
}

export interface NewStaff {
  login: string
  name: string
  role: Role
  passHash: string
  passSalt: string
  createdAt: number
}

/**
 * Here before and after are the JSON text as stored, so a reader has to parse them; NewAuditEntry
 * takes the plain values.
 */
export interface AuditEntry {
  id: number
  staff_id: number | null
  at: number
  action: string
  target: string
  shop_id: number | null
  before: string | null
  after: string | null
}

export interface NewAuditEntry {
  staffId: number | null
  at: number
  action: string
  target: string
  shopId?: number | null
  before?: unknown
  after?: unknown
}

/**
 * Shared by the reads that return a StaffRow. The hash and salt are among them, so a row must go
 * through staffView before it is sent out.
 */
const COLUMNS = ['id', 'login', 'name', 'role', 'pass_hash', 'pass_salt', 'disabled_at', 'created_at'] as const
/**
 * Undefined becomes a null column, as for the before of a newly added account.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/**
 * The methods run on the executor given, so a repository built on a transaction's executor reads
 * and writes inside that transaction.
 */
export function staffRepo(db: Executor) {
  return {
    /** The new account's id; undefined when the login is taken. */
    async create(s: NewStaff): Promise<number | undefined> {
      // A conflict on login inserts nothing and returns no row, so two adds of one login at the
      // same moment end with one id and one undefined, without a separate check beforehand.
      const row = await db.insertInto('staff')
        .values({ login: s.login, name: s.name, role: s.role, pass_hash: s.passHash, pass_salt: s.passSalt, created_at: s.createdAt })
        .onConflict((oc) => oc.column('login').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id
    },
    byLogin: (login: string): Promise<StaffRow | undefined> =>
      db.selectFrom('staff').select(COLUMNS).where('login', '=', login).executeTakeFirst(),
    byId: (id: number): Promise<StaffRow | undefined> =>
      db.selectFrom('staff').select(COLUMNS).where('id', '=', id).executeTakeFirst(),
    /** Held to the end of the caller's transaction by any change that could leave no owner. */
    holdOwners: () => holdUntilCommit(db, 'owners', 'all'),
    list: (): Promise<StaffRow[]> => db.selectFrom('staff').select(COLUMNS).orderBy('id').execute(),
    // Number makes a plain number of the count, in whatever form the driver returns it.
    count: async (): Promise<number> =>
      Number((await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    async update(id: number, change: Partial<Pick<StaffRow, 'name' | 'role' | 'pass_hash' | 'pass_salt' | 'disabled_at'>>): Promise<boolean> {
      // An update that sets no column is not valid SQL, and changeStaff passes an empty change
      // when only the shops differ; the answer is then whether the account exists. It uses this,
      // so call update as a method of the repository.
      if (Object.keys(change).length === 0) return (await this.byId(id)) !== undefined
      return (await db.updateTable('staff').set(change).where('id', '=', id).executeTakeFirst()).numUpdatedRows === 1n
    },
    /** The shops listed for the account, in id order (an owner's list is empty: it acts for all). */
    shopsOf: async (staffId: number): Promise<number[]> =>
      (await db.selectFrom('staff_shops').select('shop_id').where('staff_id', '=', staffId).orderBy('shop_id').execute()).map((r) => r.shop_id),
    /** Replaces the account's shops; run inside a transaction. */
    async setShops(staffId: number, shopIds: readonly number[]): Promise<void> {
      // Between the delete and the insert the account has no shops, and a failure there would
      // leave it so without a transaction around both. An empty list, as for an owner, stops after
      // the delete.
      await db.deleteFrom('staff_shops').where('staff_id', '=', staffId).execute()
      if (shopIds.length > 0) await db.insertInto('staff_shops').values(shopIds.map((shop_id) => ({ staff_id: staffId, shop_id }))).execute()
    },

    async openSession(id: string, staffId: number, now: number, expiresAt: number): Promise<void> {
      // Signing in clears this account's expired sessions, one expiring exactly now included; its
      // live sessions in other browsers stay.
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('expires_at', '<=', now).execute()
      await db.insertInto('staff_sessions').values({ id, staff_id: staffId, created_at: now, expires_at: expiresAt }).execute()
    },
    // Expiry is not checked here: the row comes back with expires_at for the caller to compare.
    session: (id: string) =>
      db.selectFrom('staff_sessions').select(['id', 'staff_id', 'expires_at']).where('id', '=', id).executeTakeFirst(),
    // False when there was no such session to end.
    endSession: async (id: string): Promise<boolean> =>
      (await db.deleteFrom('staff_sessions').where('id', '=', id).executeTakeFirst()).numDeletedRows === 1n,
    /** Ends every session of the account (its password changed, or it was disabled). */
    endSessionsOf: async (staffId: number): Promise<void> => {
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
    },

    async audit(e: NewAuditEntry): Promise<void> {
      await db.insertInto('staff_audit').values({
        staff_id: e.staffId, at: e.at, action: e.action, target: e.target, shop_id: e.shopId ?? null, before: json(e.before), after: json(e.after),
      }).execute()
    },
    /** The newest entries first, those before `beforeId` when given. */
    auditPage: (limit: number, beforeId?: number): Promise<AuditEntry[]> => {
      let q = db.selectFrom('staff_audit').select(['id', 'staff_id', 'at', 'action', 'target', 'shop_id', 'before', 'after'])
      // Paging goes by id, so entries written meanwhile do not shift the pages: with ids 1 to 12
      // and a limit of 5, the first page is 12 to 8, and beforeId 8 gives 7 to 3.
      if (beforeId !== undefined) q = q.where('id', '<', beforeId)
      return q.orderBy('id', 'desc').limit(limit).execute()
    },
  }
}

export type StaffRepo = ReturnType<typeof staffRepo>
