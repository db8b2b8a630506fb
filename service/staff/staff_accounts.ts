// Staff accounts by their rules: logins read in lower case, passwords hashed, every manager and
// clerk tied to at least one shop (an owner acts for all), at least one owner who can sign in
// kept, and every change written to the audit log with what it was before and after. Shared by
// the console's routes and the staff command.
import { LOGIN_PATTERN, PASSWORD_MAX, PASSWORD_MIN, STAFF_MESSAGES as M } from '../../contract/console/staff'
import type { Role } from '../../contract/console/endpoint'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../accounts'
import type { Repos } from '../db/repos'
import { allShops } from '../geo'
import type { StaffRow } from './staff_repo'

/** A refusal with the HTTP status the console answers it with and the sentence staff see. */
export class StaffRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
    this.name = 'StaffRefusal'
  }
}

/** Who makes a change: an account, or the staff command (null). */
export interface Actor {
  staffId: number | null
}

export interface StaffView {
  id: number
  login: string
  name: string
  role: Role
  shops: number[]
  disabled: boolean
  createdAt: number
}

export const foldLogin = (login: string) => login.trim().toLowerCase()

export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new StaffRefusal(400, `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}个字符`)
  }
}

export async function staffView(repos: Repos, row: StaffRow): Promise<StaffView> {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    role: row.role,
    shops: row.role === 'owner' ? [] : await repos.staff.shopsOf(row.id),
    disabled: row.disabled_at !== null,
    createdAt: row.created_at,
  }
}

/** The shops listed, checked to exist; none for an owner, at least one for anyone else. */
async function checkedShops(repos: Repos, role: Role, shops: readonly number[]): Promise<number[]> {
  if (role === 'owner') return []
  if (shops.length === 0) throw new StaffRefusal(400, M.ownShop)
  const known = new Set((await allShops(repos)).map((s) => s.id))
  const unknown = shops.filter((id) => !known.has(id))
  if (unknown.length > 0) throw new StaffRefusal(400, `没有编号为 ${unknown.join('、')} 的店`)
  return [...new Set(shops)].sort((a, b) => a - b)
}

export interface NewAccount {
  login: string
  name: string
  role: Role
  password: string
  shops: readonly number[]
}

export async function addStaff(repos: Repos, input: NewAccount, by: Actor, at: Date): Promise<StaffView> {
  const login = foldLogin(input.login)
  if (!LOGIN_PATTERN.test(login)) throw new StaffRefusal(400, '账号应为手机号，或以字母开头的3到32位字母、数字、点、下划线或减号')
  checkPassword(input.password)
  const name = input.name.trim()
  if (name === '') throw new StaffRefusal(400, '请填写姓名')
  const shops = await checkedShops(repos, input.role, input.shops)
  const { hash, salt } = await hashPassword(input.password)
  return repos.transaction(async (tx) => {
    const id = await tx.staff.create({ login, name, role: input.role, passHash: hash, passSalt: salt, createdAt: at.getTime() })
    if (id === undefined) throw new StaffRefusal(409, M.loginTaken)
    await tx.staff.setShops(id, shops)
    const view = await staffView(tx, (await tx.staff.byId(id))!)
    await tx.staff.audit({ staffId: by.staffId, at: at.getTime(), action: 'staff.add', target: `staff:${id}`, after: view })
    return view
  })
}

export interface AccountChange {
  name?: string
  role?: Role
  password?: string
  shops?: readonly number[]
  disabled?: boolean
}

/** Owners that can sign in, besides the account `except`. */
async function otherOwners(repos: Repos, except: number): Promise<number> {
  return (await repos.staff.list()).filter((s) => s.role === 'owner' && s.disabled_at === null && s.id !== except).length
}

export async function changeStaff(repos: Repos, id: number, change: AccountChange, by: Actor, at: Date): Promise<StaffView> {
  if (change.password !== undefined) checkPassword(change.password)
  const name = change.name?.trim()
  if (name === '') throw new StaffRefusal(400, '请填写姓名')
  const password = change.password === undefined ? undefined : await hashPassword(change.password)
  return repos.transaction(async (tx) => {
    await tx.staff.holdOwners()
    const row = await tx.staff.byId(id)
    if (!row) throw new StaffRefusal(404, M.notFound)
    const before = await staffView(tx, row)
    const role = change.role ?? row.role
    const disabled = change.disabled ?? row.disabled_at !== null
    // An owner stepping down or switched off leaves the chain to the others, if there are any.
    if (row.role === 'owner' && row.disabled_at === null && (role !== 'owner' || disabled) && (await otherOwners(tx, id)) === 0) {
      throw new StaffRefusal(409, M.lastOwner)
    }
    const shops = change.shops !== undefined || change.role !== undefined
      ? await checkedShops(tx, role, change.shops ?? before.shops)
      : undefined
    await tx.staff.update(id, {
      ...(name !== undefined ? { name } : {}),
      ...(change.role !== undefined ? { role } : {}),
      ...(password ? { pass_hash: password.hash, pass_salt: password.salt } : {}),
      ...(change.disabled !== undefined ? { disabled_at: disabled ? (row.disabled_at ?? at.getTime()) : null } : {}),
    })
    if (shops) await tx.staff.setShops(id, shops)
    // A new password or a switched-off account signs every browser out.
    if (password || (disabled && row.disabled_at === null)) await tx.staff.endSessionsOf(id)
    const after = await staffView(tx, (await tx.staff.byId(id))!)
    await tx.staff.audit({
      staffId: by.staffId,
      at: at.getTime(),
      action: 'staff.change',
      target: `staff:${id}`,
      before,
      // The password itself is never recorded, only that it changed.
      after: password ? { ...after, password: '已更改' } : after,
    })
    return after
  })
}

/** A password nobody chose: 16 letters and digits. */
export const madePassword = () => randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')

export const DEMO_OWNER = { login: 'demo', name: '演示店主' } as const

/**
 * The demo's owner, made once with the demo world on a database that has no staff yet: its
 * password, to be shown once; undefined when there are staff already.
 */
export async function addDemoOwner(repos: Repos, at: Date): Promise<string | undefined> {
  if ((await repos.staff.count()) > 0) return undefined
  const password = madePassword()
  await addStaff(repos, { ...DEMO_OWNER, role: 'owner', password, shops: [] }, { staffId: null }, at)
  return password
}
