// `npm run staff -- <command>`: staff accounts from the shop's own machine, before any owner can
// sign in to the console (the first owner is made here) and when every owner is locked out.
// Changes go through the same rules as the console's and are in the audit log as the command's.
import { parseArgs } from 'node:util'
import { ROLES } from '../../contract/console/endpoint'
import type { Role } from '../../contract/console/endpoint'
import type { Repos } from '../db/repos'
import { addStaff, changeStaff, foldLogin, madePassword, StaffRefusal } from './staff_accounts'

export const STAFF_USAGE = `npm run staff -- add --login <phone or name> --name <name> --role owner|manager|clerk [--shops 1,2]
npm run staff -- password --login <login>
npm run staff -- disable --login <login>
npm run staff -- enable --login <login>
npm run staff -- list
The password is read from STAFF_PASSWORD, or from the first line piped in; without either, one is made and shown once.`

/**
 * A null staffId is how the audit log tells a change made by the command from one made by an
 * account.
 */
const COMMAND = { staffId: null }

/**
 * Code 0 is done, 1 is refused by the rules or no such account, 2 is a command line that is wrong,
 * with the usage added after the reason.
 */
export interface CommandRun {
  code: number
  lines: string[]
}

/** Runs one command; `password` is what STAFF_PASSWORD or stdin gave ('' when nothing did). */
export async function runStaffCommand(repos: Repos, args: string[], password: string, now = new Date()): Promise<CommandRun> {
  let parsed
  try {
    // parseArgs is strict by default and throws on an option not listed or a value left out, which
    // the catch answers as a usage error.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { login: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' }, shops: { type: 'string' } },
    })
  } catch (error) {
    return { code: 2, lines: [error instanceof Error ? error.message : String(error), STAFF_USAGE] }
  }
  const [command] = parsed.positionals
  const { login, name, role, shops } = parsed.values
  const usage = (why: string): CommandRun => ({ code: 2, lines: [why, STAFF_USAGE] })
  // An empty password counts as none given, so one is made. The line that shows it exists only in
  // that case, so a password the operator supplied is never echoed.
  const chosen = password || madePassword()
  const shown = password ? [] : [`password (shown this once): ${chosen}`]

  try {
    if (command === 'list') {
      const rows = await repos.staff.list()
      if (rows.length === 0) return { code: 0, lines: ['no staff accounts yet'] }
      const lines = await Promise.all(rows.map(async (r) => {
        // An owner's list of shops is empty because an owner acts for all, so it is worded rather
        // than printed as a blank.
        const where = r.role === 'owner' ? 'all shops' : `shops ${(await repos.staff.shopsOf(r.id)).join(',')}`
        return `${r.id}\t${r.login}\t${r.name}\t${r.role}\t${where}${r.disabled_at !== null ? '\tdisabled' : ''}`
      }))
      return { code: 0, lines }
    }
    if (command === 'add') {
      if (!login || !name || !role) return usage('add needs --login, --name and --role')
      if (!(ROLES as readonly string[]).includes(role)) return usage(`--role is one of ${ROLES.join(', ')}`)
      // '1, 2,' becomes [1, 2]; 'a,b' becomes two NaN, which the next check refuses. With no
      // --shops the list is empty, and addStaff accepts that only for an owner.
      const shopIds = (shops ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(Number)
      if (shopIds.some((id) => !Number.isInteger(id) || id < 1)) return usage('--shops is a list of shop ids such as 1,2')
      const view = await addStaff(repos, { login, name, role: role as Role, password: chosen, shops: shopIds }, COMMAND, now)
      return { code: 0, lines: [`added ${view.role} ${view.login} (id ${view.id})`, ...shown] }
    }
    if (command === 'password' || command === 'disable' || command === 'enable') {
      if (!login) return usage(`${command} needs --login`)
      // Logins are stored folded, so Boss has to become boss before the lookup.
      const row = await repos.staff.byLogin(foldLogin(login))
      if (!row) return { code: 1, lines: [`no staff account ${foldLogin(login)}`] }
      if (command === 'password') {
        // changeStaff ends the account's sessions in the same transaction as the new password,
        // which is what the message below reports.
        await changeStaff(repos, row.id, { password: chosen }, COMMAND, now)
        return { code: 0, lines: [`new password for ${row.login}; every session of it has ended`, ...shown] }
      }
      await changeStaff(repos, row.id, { disabled: command === 'disable' }, COMMAND, now)
      // The command word plus 'd' makes disabled or enabled.
      return { code: 0, lines: [`${row.login} ${command}d`] }
    }
    return usage(command ? `unknown command ${command}` : 'no command given')
  } catch (error) {
    // A refusal is an answer for the operator, such as a login taken or the last owner kept; any
    // other error goes on to the caller.
    if (error instanceof StaffRefusal) return { code: 1, lines: [error.message] }
    throw error
  }
}
