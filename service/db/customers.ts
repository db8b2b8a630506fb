// Customers, and the wrong-password record that throttles password logins per phone.
import type { Database as Db } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

export interface Customer {
  id: number
  phone: string
  pass_hash: string
  pass_salt: string
  nickname: string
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
  }
}

export function loginFailuresRepo(db: Db) {
  const forget = db.prepare('DELETE FROM login_failures WHERE phone = ? AND created_at <= ?')
  const count = db.prepare<[string], number>('SELECT count(*) FROM login_failures WHERE phone = ?').pluck()
  const insert = db.prepare('INSERT INTO login_failures (phone, created_at) VALUES (?, ?)')
  const clear = db.prepare('DELETE FROM login_failures WHERE phone = ?')

  // Counted and recorded in one immediate transaction, so workers racing on one phone
  // cannot together get more tries than allowed.
  const reserve = db.transaction((phone: string, now: number, windowMs: number, max: number): boolean => {
    forget.run(phone, now - windowMs)
    if ((count.get(phone) ?? 0) >= max) return false
    insert.run(phone, now)
    return true
  })

  return {
    /**
     * Records an attempt as failed before the password is checked; false when the phone has
     * had `max` failures within the window. A successful login clears the record.
     */
    reserve: (phone: string, now: number, windowMs: number, max: number) => reserve.immediate(phone, now, windowMs, max),
    clear: (phone: string) => void clear.run(phone),
  }
}

export type CustomersRepo = ReturnType<typeof customersRepo>
export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
