import type { Ability } from '../../contract/console/endpoint'

export interface MenuItem {
  to: string
  label: string
  /** Shown only to roles that can do this. */
  ability?: Ability
}

const ITEMS: readonly MenuItem[] = [
  { to: '/', label: '概览' },
  { to: '/goods', label: '商品', ability: 'stock' },
  { to: '/staff', label: '员工', ability: 'staff' },
  { to: '/audit', label: '操作记录', ability: 'audit' },
]

/** The menu of a session that may do `abilities`. */
export function menuFor(abilities: readonly Ability[]): MenuItem[] {
  return ITEMS.filter((item) => item.ability === undefined || abilities.includes(item.ability))
}
