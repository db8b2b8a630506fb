// What other parts of the service may use of staff: its declared functions, constants and types.
export { consoleApi } from './console_http'
export { addDemoOwner, addStaff, changeStaff, DEMO_OWNER, foldLogin, StaffRefusal } from './staff_accounts'
export type { Actor, NewAccount, StaffView } from './staff_accounts'
export { staffRoutes } from './staff_routes'
export { STAFF_COOKIE, staffSessions } from './staff_sessions'
