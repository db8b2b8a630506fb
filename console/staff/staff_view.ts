import type { ReplyOf } from '../../contract/console/endpoint'
import type { STAFF_ENDPOINTS } from '../../contract/console/staff'

/** An account as the service shows it. */
export type StaffView = ReplyOf<(typeof STAFF_ENDPOINTS)['add']>

/** The shops an account acts for, by name: an owner acts for them all. */
export function shopsText(role: string, shops: readonly number[], names: ReadonlyMap<number, string>): string {
  if (role === 'owner') return '全部门店'
  if (shops.length === 0) return '—'
  return shops.map((id) => names.get(id) ?? `#${id}`).join('、')
}
