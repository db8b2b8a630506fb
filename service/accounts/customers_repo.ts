// Customers, and the wrong-password record that throttles password logins per phone and client.
import type { Database as Db } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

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

const COLUMNS = 'id, phone, pass_hash, pass_salt, nickname, xiaoqu_id, invite_code, invited_by'
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const INVITE_LENGTH = 6

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`

export function customersRepo(db: Db) {
  const byPhone = db.prepare<[string], Customer>(`SELECT ${COLUMNS} FROM customers WHERE phone = ?`)
  const byId = db.prepare<[number], Customer>(`SELECT ${COLUMNS} FROM customers WHERE id = ?`)
  const byInvite = db.prepare<[string], Customer>(`SELECT ${COLUMNS} FROM customers WHERE invite_code = ?`)
  const insert = db.prepare(
    `INSERT INTO customers (phone, pass_hash, pass_salt, nickname, invite_code, invited_by, created_at)
     VALUES (@phone, @passHash, @passSalt, @nickname, @inviteCode, @invitedBy, @createdAt)`,
  )
  const profile = db.prepare<[number], Profile>('SELECT head_img, nickname, sex, birthday, points FROM customers WHERE id = ?')
  const updatePassword = db.prepare('UPDATE customers SET pass_hash = ?, pass_salt = ? WHERE id = ?')
  const updatePhone = db.prepare('UPDATE customers SET phone = ? WHERE id = ?')
  const updateProfile = db.prepare('UPDATE customers SET nickname = @nickname, sex = @sex, birthday = @birthday WHERE id = @id')
  const headImg = db.prepare<[number], string>('SELECT head_img FROM customers WHERE id = ?').pluck()
  const updateHeadImg = db.prepare('UPDATE customers SET head_img = ? WHERE id = ?')
  const replaceHeadImg = db.transaction((id: number, path: string): string | undefined => {
    const before = headImg.get(id)
    if (before === undefined) return undefined
    updateHeadImg.run(path, id)
    return before
  })

  const create = db.transaction((c: NewCustomer): number => {
    let inviteCode = newInviteCode()
    // 36^6 codes: a clash is rare, but the column is unique.
    while (byInvite.get(inviteCode)) inviteCode = newInviteCode()
    return Number(insert.run({ ...c, nickname: defaultNickname(c.phone), inviteCode }).lastInsertRowid)
  })

  return {
    byPhone: (phone: string) => byPhone.get(phone),
    byId: (id: number) => byId.get(id),
    byInviteCode: (code: string) => byInvite.get(code),
    profile: (id: number) => profile.get(id),
    /** The new customer's id; throws on a phone already taken. */
    create: (c: NewCustomer) => create(c),
    setPassword: (id: number, hash: string, salt: string) => void updatePassword.run(hash, salt, id),
    setPhone: (id: number, phone: string) => void updatePhone.run(phone, id),
    /** false when there is no such customer. */
    setProfile: (id: number, p: { nickname: string; sex: number; birthday: string }) => updateProfile.run({ id, ...p }).changes === 1,
    /** Stores the new head photo's path; the one it replaces, or undefined for no such customer. */
    replaceHeadImg: (id: number, path: string) => replaceHeadImg(id, path),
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

export function loginFailuresRepo(db: Db) {
  const forget = db.prepare('DELETE FROM login_failures WHERE phone = ? AND created_at <= ?')
  const ofClient = db.prepare<[string, string], number>('SELECT count(*) FROM login_failures WHERE phone = ? AND client = ?').pluck()
  const ofStrangers = db.prepare<[string], number>('SELECT count(*) FROM login_failures WHERE phone = ? AND device = 0').pluck()
  const insert = db.prepare('INSERT INTO login_failures (phone, client, device, created_at) VALUES (?, ?, ?, ?)')
  const clearClient = db.prepare('DELETE FROM login_failures WHERE phone = ? AND client = ?')
  const clear = db.prepare('DELETE FROM login_failures WHERE phone = ?')

  // Counted and recorded in one immediate transaction, so workers racing on one phone
  // cannot together get more tries than allowed.
  const reserve = db.transaction((phone: string, client: LoginClient, now: number, limits: LoginLimits): boolean => {
    forget.run(phone, now - limits.windowMs)
    if ((ofClient.get(phone, client.key) ?? 0) >= limits.perClient) return false
    if (!client.device && (ofStrangers.get(phone) ?? 0) >= limits.perPhone) return false
    insert.run(phone, client.key, client.device ? 1 : 0, now)
    return true
  })

  return {
    /**
     * Records an attempt as failed before the password is checked; false when the client has had
     * `perClient` failures on the phone within the window, or (unless it is a known browser) the
     * phone has had `perPhone`. A successful login clears the client's record.
     */
    reserve: (phone: string, client: LoginClient, now: number, limits: LoginLimits) => reserve.immediate(phone, client, now, limits),
    clearClient: (phone: string, client: LoginClient) => void clearClient.run(phone, client.key),
    /** Forgets every failure on the phone (its owner proved who they are another way). */
    clear: (phone: string) => void clear.run(phone),
  }
}

export type CustomersRepo = ReturnType<typeof customersRepo>
export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
