import type { Role } from '../../contract/console/endpoint'

export const ROLE_NAMES: Record<Role, string> = { owner: '店主', manager: '店长', clerk: '店员' }

/** In the order the role select offers them. */
export const ROLE_CHOICES: readonly Role[] = ['clerk', 'manager', 'owner']

export const roleName = (role: string): string => ROLE_NAMES[role as Role] ?? role
