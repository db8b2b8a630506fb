// Which server folder is chosen, and how (or whether) PostgreSQL is installed, for which machine:
// fakes of the machine, never a real install.
import { describe, expect, it } from 'vitest'
import {
  ensurePostgresBinaries, INSTALL_COMMAND, locatePostgres, serverUser,
  type Account, type InstallDeps, type MachineProbe,
} from './postgres_binaries'

/**
 * Written out here rather than taken from SERVER_PROGRAMS, so if the real list gains a program,
 * the fakes' folders count as incomplete and the cases that expect a found server fail until it is
 * added here too.
 */
const SERVER = ['initdb', 'pg_ctl', 'postgres']

/** A machine whose executable files are `programs`, with a pg_config printing `bindir`. */
type FakeMachine = MachineProbe & { programs: Set<string>; debian: string[] }
/**
 * The probe's methods read the same `programs` set and `debian` array that are returned beside
 * them, so a change made to either after creation is seen by the next `locatePostgres` on this
 * machine.
 */
function machine(opts: { programs?: string[]; bindir?: string | null; debian?: string[]; env?: NodeJS.ProcessEnv } = {}): FakeMachine {
  const programs = new Set(opts.programs ?? [])
  // Copied, because the fake install pushes a major into it and must not alter the caller's array.
  const debian = [...(opts.debian ?? [])]
  return {
    programs,
    debian,
    env: opts.env ?? {},
    // Compares whole strings, so paths must be spelled as `join(bin, program)` gives them: a
    // trailing or doubled slash in a test's folder would make its programs invisible.
    isProgram: (p) => programs.has(p),
    pgConfigBindir: () => opts.bindir ?? null,
    list: (dir) => (dir === '/usr/lib/postgresql' ? debian : []),
  }
}
/**
 * Passing a shorter `only` makes a partial folder, which the search must not accept as a server's.
 */
const serverIn = (bin: string, only = SERVER) => only.map((p) => `${bin}/${p}`)

describe('locatePostgres', () => {
  it('takes PG_BIN first, and says what it lacks rather than looking elsewhere', () => {
    const debian = serverIn('/usr/lib/postgresql/15/bin')
    // All three sources hold or name a complete server here, so only precedence can explain the
    // answer.
    expect(locatePostgres(machine({ env: { PG_BIN: '/opt/pg/bin' }, programs: [...serverIn('/opt/pg/bin'), ...debian], bindir: '/usr/lib/postgresql/15/bin', debian: ['15'] })))
      .toEqual({ kind: 'found', bin: '/opt/pg/bin', from: 'PG_BIN' })
    // The folder has pg_ctl alone; the message names the other two in SERVER_PROGRAMS order, and
    // the complete 15 is not used in its place.
    expect(locatePostgres(machine({ env: { PG_BIN: '/opt/pg/bin' }, programs: [...serverIn('/opt/pg/bin', ['pg_ctl']), ...debian], debian: ['15'] })))
      .toEqual({ kind: 'bad-setting', message: 'PG_BIN names /opt/pg/bin, which has no initdb, postgres.' })
  })

  it('takes pg_config\'s folder when the server is in it', () => {
    // 16 is complete as well, so this fails if Debian's folders are searched before pg_config's
    // answer.
    expect(locatePostgres(machine({ programs: [...serverIn('/usr/local/pgsql/bin'), ...serverIn('/usr/lib/postgresql/16/bin')], bindir: '/usr/local/pgsql/bin', debian: ['16'] })))
      .toEqual({ kind: 'found', bin: '/usr/local/pgsql/bin', from: 'pg_config' })
  })

  it('passes over a client-only pg_config to the newest Debian major holding all three programs', () => {
    const found = locatePostgres(machine({
      // libpq-dev's pg_config names 17's folder, where only the client is; 16 lacks the server.
      bindir: '/usr/lib/postgresql/17/bin',
      programs: [...serverIn('/usr/lib/postgresql/9.6/bin'), ...serverIn('/usr/lib/postgresql/15/bin'), ...serverIn('/usr/lib/postgresql/16/bin', ['initdb', 'pg_ctl'])],
      debian: ['9.6', '15', '16', '17', 'README', 'lib'],
    }))
    // README and lib are dropped as not being numbers, leaving 17, 16, 15, 9.6 in that order: 17
    // has no programs, 16 lacks postgres, 15 is the first with all three. Sorted as text, 9.6
    // would come first and win.
    expect(found).toEqual({ kind: 'found', bin: '/usr/lib/postgresql/15/bin', from: 'debian' })
    // A dotted major counts as a version too.
    expect(locatePostgres(machine({ programs: serverIn('/usr/lib/postgresql/9.6/bin'), debian: ['9.6'] })))
      .toEqual({ kind: 'found', bin: '/usr/lib/postgresql/9.6/bin', from: 'debian' })
    expect(locatePostgres(machine({ bindir: '/usr/lib/postgresql/15/bin' }))).toEqual({ kind: 'none' })
  })
})

/** An install on a fake machine: each command run is recorded; apt-get puts Debian's 15 in place. */
function installing(opts: { uid: number; sudo?: boolean; aptFails?: boolean; installsNothing?: boolean; probe?: FakeMachine }) {
  const probe = opts.probe ?? machine()
  const runs: string[] = []
  const deps: InstallDeps = {
    probe,
    uid: opts.uid,
    sudoWorks: () => opts.sudo ?? false,
    run(command, args) {
      // Recorded before the outcome is decided, so a failing command appears in `runs` as well.
      runs.push([command, ...args].join(' '))
      if (opts.aptFails) return false
      // Looks through the arguments because under sudo the command is `sudo` and apt-get is itself
      // an argument; `update` never matches, so it installs nothing.
      if (args.includes('install') && !opts.installsNothing) {
        // Both changes are needed: the search reaches a folder only through its listed major, then
        // checks the programs in it.
        probe.debian.push('15')
        for (const p of serverIn('/usr/lib/postgresql/15/bin')) probe.programs.add(p)
      }
      return true
    },
    log: () => undefined,
  }
  return { deps, runs }
}

describe('ensurePostgresBinaries', () => {
  it('installs nothing when a server is found', () => {
    const { deps, runs } = installing({ uid: 0, probe: machine({ programs: serverIn('/usr/lib/postgresql/15/bin'), debian: ['15'] }) })
    expect(ensurePostgresBinaries(deps)).toEqual({ ok: true, bin: '/usr/lib/postgresql/15/bin' })
    expect(runs).toEqual([])
  })

  it('as root runs apt-get directly, through sudo -n when sudo needs no password', () => {
    const root = installing({ uid: 0 })
    expect(ensurePostgresBinaries(root.deps)).toEqual({ ok: true, bin: '/usr/lib/postgresql/15/bin' })
    expect(root.runs).toEqual(['apt-get update -qq', 'apt-get install -y -qq --no-install-recommends postgresql'])

    const sudoer = installing({ uid: 1000, sudo: true })
    expect(ensurePostgresBinaries(sudoer.deps)).toEqual({ ok: true, bin: '/usr/lib/postgresql/15/bin' })
    expect(sudoer.runs).toEqual(['sudo -n apt-get update -qq', 'sudo -n apt-get install -y -qq --no-install-recommends postgresql'])
  })

  it('otherwise fails with one line saying what to run, and never installs past a wrong PG_BIN', () => {
    const user = installing({ uid: 1000, sudo: false })
    const refused = ensurePostgresBinaries(user.deps)
    expect(refused).toEqual({ ok: false, message: `No PostgreSQL server found: run \`${INSTALL_COMMAND}\` (or set PG_BIN to its bin folder), then try again.` })
    expect(user.runs).toEqual([])

    // Root could install here, so the empty `runs` shows that a wrong PG_BIN ends the attempt
    // before apt-get is considered.
    const wrong = installing({ uid: 0, probe: machine({ env: { PG_BIN: '/nowhere' } }) })
    expect(ensurePostgresBinaries(wrong.deps)).toEqual({ ok: false, message: 'PG_BIN names /nowhere, which has no initdb, pg_ctl, postgres.' })
    expect(wrong.runs).toEqual([])
  })

  it('says so when apt-get fails or installs no server', () => {
    const failed = installing({ uid: 0, aptFails: true })
    expect(ensurePostgresBinaries(failed.deps)).toMatchObject({ ok: false, message: expect.stringContaining(`Installing postgresql failed: run \`${INSTALL_COMMAND}\``) })
    // The failed update stops the sequence, so install is not tried.
    expect(failed.runs).toEqual(['apt-get update -qq'])

    // Both commands succeed, but the second search still finds nothing, which gives a message of
    // its own.
    const empty = installing({ uid: 0, installsNothing: true })
    expect(ensurePostgresBinaries(empty.deps)).toMatchObject({ ok: false, message: expect.stringContaining('set PG_BIN') })
  })
})

describe('serverUser', () => {
  const postgres: Account = { name: 'postgres', uid: 101, gid: 104 }
  function users(uid: number | undefined, accounts: Account[], canCreate = true) {
    const created: string[] = []
    return {
      created,
      deps: {
        uid,
        lookup: (name: string) => accounts.find((a) => a.name === name) ?? null,
        create(name: string) {
          created.push(name)
          // Added to the array `lookup` reads, since `serverUser` takes the new account's ids from
          // a second lookup, not from `create`.
          if (canCreate) accounts.push({ name, uid: 999, gid: 999 })
          return canCreate
        },
      },
    }
  }

  it('runs the server as the caller unless the caller is root (or has no uid, as on Windows)', () => {
    expect(serverUser(users(1000, [postgres]).deps)).toEqual({ ok: true, user: null })
    expect(serverUser(users(undefined, []).deps)).toEqual({ ok: true, user: null })
  })

  it('as root takes the postgres user, creating it only when there is none', () => {
    const existing = users(0, [postgres])
    expect(serverUser(existing.deps)).toEqual({ ok: true, user: postgres })
    expect(existing.created).toEqual([])

    const none = users(0, [])
    // The 999s come from the fake's `create`, which proves the account was looked up again after
    // it was made.
    expect(serverUser(none.deps)).toEqual({ ok: true, user: { name: 'postgres', uid: 999, gid: 999 } })
    expect(none.created).toEqual(['postgres'])

    const cannot = users(0, [], false)
    expect(serverUser(cannot.deps)).toMatchObject({ ok: false, message: expect.stringContaining('refuses to run as root') })
  })
})
