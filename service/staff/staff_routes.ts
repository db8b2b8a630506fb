// The console's sessions, staff accounts and audit log.
import type { FastifyInstance } from 'fastify'
import { STAFF_ENDPOINTS as E, STAFF_MESSAGES as M } from '../../contract/console/staff'
import { ROLE_ABILITIES } from '../../contract/console/endpoint'
import { clearLoginTries, passwordMatches, reserveLoginTry } from '../accounts'
import type { Repos } from '../db/repos'
import { allShops } from '../geo'
import { serveConsole } from './console_http'
import type { ConsoleContext } from './console_http'
import { addStaff, changeStaff, foldLogin, staffView } from './staff_accounts'
import type { StaffRow } from './staff_repo'
import { StaffRefusal } from './staff_accounts'

/** The lockout counts a console login apart from a customer's phone of the same digits. */
const lockoutKey = (login: string) => `staff:${login}`
/**
 * Audit entries returned when the query gives no limit. A limit of 0 would be kept, since ??
 * replaces only null and undefined.
 */
const AUDIT_PAGE = 50

export interface StaffRouteDeps extends ConsoleContext {
  repos: Repos
  now: () => Date
}

export function staffRoutes(deps: StaffRouteDeps) {
  const { repos, now } = deps

  // Sign-in and the current-session endpoint both answer with this, so the console gets the same
  // shape either way. With shops 1, 2 and 3 in the database, a non-owner whose view lists [2] gets
  // shop 2 alone, cut down to id and name.
  async function signedIn(row: StaffRow) {
    const staff = await staffView(repos, row)
    // An owner's view lists no shops: an owner acts for every one.
    const mine = new Set(staff.shops)
    return {
      staff,
      abilities: [...ROLE_ABILITIES[row.role]],
      shops: (await allShops(repos)).filter((s) => row.role === 'owner' || mine.has(s.id)).map((s) => ({ id: s.id, name: s.name })),
    }
  }

  return async (api: FastifyInstance) => {
    serveConsole(api, deps, E.signIn, async ({ body, request, reply }) => {
      const login = foldLogin(body.login)
      const client = `ip:${request.ip}`
      // The try is reserved before the account is looked up, so unknown logins count too. The key
      // uses the same folded login as the lookup below.
      if (!(await reserveLoginTry(repos, lockoutKey(login), client, now().getTime()))) throw new StaffRefusal(429, M.throttled)
      const row = await repos.staff.byLogin(login)
      // A missing account takes as long as a wrong password.
      const matches = await passwordMatches(body.password, row && { hash: row.pass_hash, salt: row.pass_salt })
      // Unknown login, wrong password and disabled account share one refusal, so the reply doesn't
      // tell which it was.
      if (!row || !matches || row.disabled_at !== null) throw new StaffRefusal(400, M.wrongLogin)
      // Reached only once every check has passed: a refused attempt stays counted, even the right
      // password on a disabled account.
      await clearLoginTries(repos, lockoutKey(login), client)
      await deps.sessions.open(reply, row.id)
      return signedIn(row)
    })

    serveConsole(api, deps, E.current, async ({ caller }) => {
      // The caller carries no shop list, so the row is read again to build the view.
      const row = await repos.staff.byId(caller.staffId)
      if (!row) throw new StaffRefusal(401, M.notSignedIn)
      return signedIn(row)
    })

    serveConsole(api, deps, E.signOut, async ({ caller, reply }) => {
      // Deletes the session row as well as the cookie, so a kept copy of the token stops working.
      await deps.sessions.end(reply, caller)
      return { ok: true }
    })

    serveConsole(api, deps, E.list, async () => ({
      staff: await Promise.all((await repos.staff.list()).map((row) => staffView(repos, row))),
    }))

    serveConsole(api, deps, E.add, async ({ body, caller }) =>
      addStaff(repos, body, { staffId: caller.staffId }, now()))

    serveConsole(api, deps, E.change, async ({ body, params, caller }) =>
      changeStaff(repos, params.id!, body, { staffId: caller.staffId }, now()))

    serveConsole(api, deps, E.audit, async ({ query }) => {
      const entries = await repos.staff.auditPage(query.limit ?? AUDIT_PAGE, query.before)
      // Loaded once for the whole page. Entries show the account's present login; an id 7 missing
      // from the list shows as "#7", and a null id as the command line.
      const logins = new Map((await repos.staff.list()).map((s) => [s.id, s.login]))
      return {
        entries: entries.map((e) => ({
          id: e.id,
          at: e.at,
          by: e.staff_id === null ? '命令行' : (logins.get(e.staff_id) ?? `#${e.staff_id}`),
          action: e.action,
          target: e.target,
          shopId: e.shop_id,
          before: e.before === null ? null : JSON.parse(e.before) as unknown,
          after: e.after === null ? null : JSON.parse(e.after) as unknown,
        })),
      }
    })
  }
}
