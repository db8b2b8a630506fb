// Replies as the service gives them, for the tests. What a role may do is the contract's to say:
// the tests pass in ROLE_ABILITIES, which this module may know as a type only.
import type { Ability, Role } from '../../contract/console/endpoint'
import type { SignedIn } from '../stores/session'
import type { StaffView } from '../staff/staff_view'

export const SHOPS = [{ id: 1, name: '望京店' }, { id: 2, name: '酒仙桥店' }, { id: 3, name: '三里屯店' }]

export function account(over: Partial<StaffView> = {}): StaffView {
  return { id: 5, login: 'wang.wu', name: '王五', role: 'clerk', shops: [2], disabled: false, createdAt: Date.UTC(2025, 2, 8, 1, 5), ...over }
}

/** A session of `role`: an owner acts for every shop, anyone else for the second unless told. */
export function signedIn(role: Role, abilities: readonly Ability[], over: { shops?: typeof SHOPS; staff?: Partial<StaffView> } = {}): SignedIn {
  const shops = over.shops ?? (role === 'owner' ? SHOPS : SHOPS.slice(1, 2))
  return {
    staff: account({ role, shops: role === 'owner' ? [] : shops.map((s) => s.id), ...over.staff }),
    abilities: [...abilities],
    shops,
  }
}
