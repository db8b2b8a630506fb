/*
 * Runs the staff command against one seeded database shared by the whole file, checking both what
 * it returns and what it leaves in the tables. The cases depend on their order: the first makes
 * the owner boss, the second the clerk 13800001111, and the later ones change, list or refuse
 * against those two. Run on its own, a later case would find neither account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordMatches } from '../accounts'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { runStaffCommand } from './staff_command'

let d: TestDatabase
beforeAll(async () => {
  d = await testDatabase({ seeded: true })
})
afterAll(() => d.close())

/**
 * Arguments are cut at spaces, so no value here may contain one; the filter turns '' into no
 * arguments at all. An empty password stands for none given.
 */
const run = (args: string, password = '') => runStaffCommand(d.repos, args.split(' ').filter(Boolean), password)
const matches = async (login: string, password: string) => {
  const row = await d.repos.staff.byLogin(login)
  return passwordMatches(password, row && { hash: row.pass_hash, salt: row.pass_salt })
}

describe('the staff command', () => {
  it('makes the first owner with the password given, and records the change as the command\'s', async () => {
    const r = await run('add --login Boss --name 老板 --role owner', 'first-owner-pw')
    expect(r).toEqual({ code: 0, lines: [expect.stringMatching(/^added owner boss \(id \d+\)$/)] })
    expect(await matches('boss', 'first-owner-pw')).toBe(true)
    // The log is read newest first, so a page of one is the entry the add above has just written.
    const [entry] = await d.repos.staff.auditPage(1)
    expect(entry).toMatchObject({ staff_id: null, action: 'staff.add' })
    expect(entry!.after).not.toMatch(/first-owner-pw/)
  })

  it('makes a password when none is given and shows it once', async () => {
    const r = await run('add --login 13800001111 --name 店员 --role clerk --shops 1')
    expect(r.code).toBe(0)
    // The made password is 12 random bytes in base64url, which is exactly 16 characters with no
    // padding.
    const shown = /^password \(shown this once\): (\S{16})$/.exec(r.lines[1] ?? '')
    expect(shown).not.toBeNull()
    expect(await matches('13800001111', shown![1]!)).toBe(true)
    expect(await d.repos.staff.shopsOf((await d.repos.staff.byLogin('13800001111'))!.id)).toEqual([1])
  })

  it('sets a new password and switches an account off and on', async () => {
    expect((await run('password --login 13800001111', 'replaced-pw-1')).code).toBe(0)
    expect(await matches('13800001111', 'replaced-pw-1')).toBe(true)
    expect(await run('disable --login 13800001111')).toEqual({ code: 0, lines: ['13800001111 disabled'] })
    expect((await d.repos.staff.byLogin('13800001111'))!.disabled_at).not.toBeNull()
    expect((await run('enable --login 13800001111')).code).toBe(0)
    expect((await d.repos.staff.byLogin('13800001111'))!.disabled_at).toBeNull()
    const list = await run('list')
    // The pattern ends at the shops, so a row still marked disabled would not match.
    expect(list.lines.some((l) => /\tboss\t老板\towner\tall shops$/.test(l))).toBe(true)
    expect(list.lines.some((l) => /\t13800001111\t店员\tclerk\tshops 1$/.test(l))).toBe(true)
  })

  // Code 2 is a command line that cannot be read; code 1 is a well-formed command that the account
  // rules or the lookup refuse.
  it.each([
    ['no command', '', 2],
    ['an unknown command', 'fire --login boss', 2],
    ['add without a role', 'add --login x1 --name 甲', 2],
    ['an unknown role', 'add --login x1 --name 甲 --role boss', 2],
    ['shops that are not ids', 'add --login x1 --name 甲 --role clerk --shops a,b', 2],
    ['an unknown option', 'list --force', 2],
    ['a login taken', 'add --login BOSS --name 甲 --role owner', 1],
    ['a clerk without a shop', 'add --login x2 --name 甲 --role clerk', 1],
    ['an account that does not exist', 'disable --login nobody', 1],
    ['switching off the last owner', 'disable --login boss', 1],
  ])('refuses %s', async (_case, args, code) => {
    // Ids show an account added, disabled_at one switched off or on.
    const before = (await d.repos.staff.list()).map((s) => [s.id, s.disabled_at])
    const r = await run(args, 'some-password-1')
    expect(r.code).toBe(code)
    expect(r.lines[0]).toBeTruthy()
    expect((await d.repos.staff.list()).map((s) => [s.id, s.disabled_at])).toEqual(before)
  })
})
