// The console's sessions, its staff accounts and the audit log.
import { Type } from '@sinclair/typebox'
import { ABILITIES, ROLES, consoleEndpoint } from './endpoint'

export { LOGIN_PATTERN, PASSWORD_MAX, PASSWORD_MIN, STAFF_MESSAGES } from './limits'
import { LOGIN_PATTERN, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN } from './limits'

const Id = Type.Integer({ minimum: 1 })
const Role = Type.Union(ROLES.map((r) => Type.Literal(r)))
const Login = Type.String({ pattern: LOGIN_PATTERN.source })
const Name = Type.String({ minLength: 1, maxLength: NAME_MAX })
const Password = Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX })

export const StaffView = Type.Object({
  id: Id,
  login: Type.String(),
  name: Type.String(),
  role: Role,
  /** The shops the account acts for; an owner acts for every shop and lists none. */
  shops: Type.Array(Id),
  disabled: Type.Boolean(),
  createdAt: Type.Integer(),
})

export const ShopView = Type.Object({ id: Id, name: Type.String() })

export const SignedIn = Type.Object({
  staff: StaffView,
  abilities: Type.Array(Type.Union(ABILITIES.map((a) => Type.Literal(a)))),
  /** The shops the session may act for. */
  shops: Type.Array(ShopView),
})

export const AuditView = Type.Object({
  id: Id,
  at: Type.Integer(),
  /** Who: the account's login, or "命令行" for a change made by the staff command. */
  by: Type.String(),
  action: Type.String(),
  target: Type.String(),
  shopId: Type.Union([Id, Type.Null()]),
  before: Type.Unknown(),
  after: Type.Unknown(),
})

export const STAFF_ENDPOINTS = {
  signIn: consoleEndpoint({
    path: 'session', method: 'POST', access: 'none', summary: 'Signs a staff member in: the session cookie, and who they are',
    body: Type.Object({ login: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }) }),
    reply: SignedIn,
  }),
  current: consoleEndpoint({
    path: 'session', method: 'GET', access: 'signed-in', summary: 'Who the session belongs to, what they may do and for which shops',
    reply: SignedIn,
  }),
  signOut: consoleEndpoint({
    path: 'session', method: 'DELETE', access: 'signed-in', summary: 'Ends the session', reply: Type.Object({ ok: Type.Literal(true) }),
  }),
  list: consoleEndpoint({
    path: 'staff', method: 'GET', access: 'staff', summary: 'Every staff account', reply: Type.Object({ staff: Type.Array(StaffView) }),
  }),
  add: consoleEndpoint({
    path: 'staff', method: 'POST', access: 'staff', summary: 'Makes a staff account',
    body: Type.Object({ login: Login, name: Name, role: Role, password: Password, shops: Type.Array(Id, { maxItems: 200, uniqueItems: true }) }),
    reply: StaffView,
  }),
  change: consoleEndpoint({
    path: 'staff/:id', method: 'PATCH', access: 'staff', summary: 'Changes a staff account; a new password or disabling ends its sessions',
    body: Type.Object({
      name: Type.Optional(Name),
      role: Type.Optional(Role),
      password: Type.Optional(Password),
      shops: Type.Optional(Type.Array(Id, { maxItems: 200, uniqueItems: true })),
      disabled: Type.Optional(Type.Boolean()),
    }, { minProperties: 1 }),
    reply: StaffView,
  }),
  audit: consoleEndpoint({
    path: 'audit', method: 'GET', access: 'audit', summary: 'The audit log, newest first, a page at a time',
    query: Type.Object({ before: Type.Optional(Id), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }),
    reply: Type.Object({ entries: Type.Array(AuditView) }),
  }),
} as const
