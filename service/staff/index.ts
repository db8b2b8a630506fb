// What other parts of the service may use of staff: its declared functions, constants and types.
export { consoleApi, serveConsole } from './console_http'
export type { ConsoleContext } from './console_http'
export { actsFor } from './shop_access'
export { addDemoOwner, addStaff, changeStaff, DEMO_OWNER, foldLogin, StaffRefusal } from './staff_accounts'
export type { Actor, NewAccount, StaffView } from './staff_accounts'
export { staffRoutes } from './staff_routes'
export { STAFF_COOKIE, staffSessions } from './staff_sessions'
export type { StaffCaller } from './staff_sessions'

import type { Repos } from '../db/repos'
import type { NewAuditEntry } from './staff_repo'
export type { NewAuditEntry }
/** Records a staff change in the audit log (in the caller's transaction when given one's repositories). */
export const recordChange = (repos: Repos, entry: NewAuditEntry) => repos.staff.audit(entry)
