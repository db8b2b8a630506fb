// PostgreSQL's server programs for the tests' throwaway clusters (postgres.ts), from the machine,
// never from a download: PG_BIN, else `pg_config --bindir`, else the newest Debian
// /usr/lib/postgresql/<major>/bin. On a machine with none, Debian's postgresql package is
// installed where the user may do so without a password, as the journeys install Chromium
// (e2e/chromium.ts). PostgreSQL refuses to run as root, so a root caller gets the unprivileged
// user the server runs as.
//
// The decisions take what they ask of the machine as arguments (`MachineProbe`, `InstallDeps`,
// `UserDeps`), so their tests use fakes; the defaults ask the real machine.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The programs a cluster needs; a folder lacking one of them is not a server's. */
export const SERVER_PROGRAMS = ['initdb', 'pg_ctl', 'postgres'] as const
export const DEBIAN_ROOT = '/usr/lib/postgresql'
export const INSTALL_COMMAND = 'sudo apt-get install -y postgresql'
/** The user Debian's package creates; the server runs as it when the tests run as root. */
export const SERVER_USER = 'postgres'

export interface MachineProbe {
  env: NodeJS.ProcessEnv
  /** Whether `path` is an executable file. */
  isProgram(path: string): boolean
  /** What `pg_config --bindir` prints, or null without a pg_config. */
  pgConfigBindir(): string | null
  /** The names in a folder; none when it does not exist. */
  list(dir: string): string[]
}

export type Located =
  | { kind: 'found'; bin: string; from: 'PG_BIN' | 'pg_config' | 'debian' }
  /** PG_BIN is set but is no server's folder: said, not silently replaced by another. */
  | { kind: 'bad-setting'; message: string }
  | { kind: 'none' }

function missing(probe: MachineProbe, bin: string): string[] {
  return SERVER_PROGRAMS.filter((p) => !probe.isProgram(join(bin, p)))
}

/** Debian's majors, newest first: "16" before "15", "10" before "9.6". */
function debianMajors(names: string[]): string[] {
  return names.filter((n) => /^\d+(\.\d+)?$/.test(n)).sort((a, b) => Number(b) - Number(a))
}

export function locatePostgres(probe: MachineProbe = machineProbe()): Located {
  const setting = probe.env.PG_BIN
  if (setting) {
    const lacking = missing(probe, setting)
    return lacking.length === 0
      ? { kind: 'found', bin: setting, from: 'PG_BIN' }
      : { kind: 'bad-setting', message: `PG_BIN names ${setting}, which has no ${lacking.join(', ')}.` }
  }
  // Debian's pg_config comes with libpq-dev and names the server's folder even when no server is
  // installed, so its answer counts only when the programs are there.
  const configured = probe.pgConfigBindir()
  if (configured && missing(probe, configured).length === 0) return { kind: 'found', bin: configured, from: 'pg_config' }
  for (const major of debianMajors(probe.list(DEBIAN_ROOT))) {
    const bin = join(DEBIAN_ROOT, major, 'bin')
    if (missing(probe, bin).length === 0) return { kind: 'found', bin, from: 'debian' }
  }
  return { kind: 'none' }
}

export function machineProbe(env: NodeJS.ProcessEnv = process.env): MachineProbe {
  return {
    env,
    isProgram(path) {
      try {
        accessSync(path, constants.X_OK)
        return statSync(path).isFile()
      } catch {
        return false
      }
    },
    pgConfigBindir() {
      try {
        const out = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
        return out || null
      } catch {
        return null
      }
    },
    list(dir) {
      try {
        return readdirSync(dir)
      } catch {
        return []
      }
    },
  }
}

/** How apt-get may run here: directly as root, through sudo without a password, or not at all. */
export function aptPrefix(uid: number | undefined, sudoWorks: () => boolean): string[] | null {
  if (uid === 0) return []
  return sudoWorks() ? ['sudo', '-n'] : null
}

export interface InstallDeps {
  probe: MachineProbe
  uid: number | undefined
  /** Whether `sudo -n true` succeeds. */
  sudoWorks(): boolean
  /** Runs a command to its end, its output shown; whether it succeeded. */
  run(command: string, args: string[]): boolean
  log(line: string): void
}

export type Binaries = { ok: true; bin: string } | { ok: false; message: string }

/**
 * The folder of the server's programs, installing Debian's postgresql package when none is found
 * and the user may install (the package's postinst may also create and start Debian's own "main"
 * cluster on port 5432; the tests' clusters never use it). Otherwise one line saying what to run.
 */
export function ensurePostgresBinaries(deps: InstallDeps = installDeps()): Binaries {
  const first = locatePostgres(deps.probe)
  if (first.kind === 'found') return { ok: true, bin: first.bin }
  if (first.kind === 'bad-setting') return { ok: false, message: first.message }
  const prefix = aptPrefix(deps.uid, () => deps.sudoWorks())
  if (!prefix) return { ok: false, message: `No PostgreSQL server found: run \`${INSTALL_COMMAND}\` (or set PG_BIN to its bin folder), then try again.` }
  deps.log('No PostgreSQL server found: installing Debian\'s postgresql package...')
  const apt = (args: string[]) => {
    const [command, ...rest] = [...prefix, 'apt-get', ...args]
    return deps.run(command!, rest)
  }
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', '--no-install-recommends', 'postgresql'])) {
    return { ok: false, message: `Installing postgresql failed: run \`${INSTALL_COMMAND}\` (or set PG_BIN to its bin folder), then try again.` }
  }
  const installed = locatePostgres(deps.probe)
  return installed.kind === 'found'
    ? { ok: true, bin: installed.bin }
    : { ok: false, message: `postgresql was installed but no ${SERVER_PROGRAMS.join(', ')} were found under ${DEBIAN_ROOT}: set PG_BIN.` }
}

export function installDeps(env: NodeJS.ProcessEnv = process.env): InstallDeps {
  return {
    probe: machineProbe(env),
    uid: process.getuid?.(),
    sudoWorks: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
    run: (command, args) => spawnSync(command, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0,
    log: (line) => console.log(line),
  }
}

export interface Account {
  name: string
  uid: number
  gid: number
}

export interface UserDeps {
  uid: number | undefined
  /** The account of that name, or null when there is none. */
  lookup(name: string): Account | null
  /** Creates a system account of that name; whether it worked. */
  create(name: string): boolean
}

/**
 * Whom the server runs as: the caller (`user: null`) unless the caller is root, which PostgreSQL
 * refuses; then the `postgres` account, created only when it does not exist (Debian's package
 * makes it, so only a server from elsewhere, e.g. PG_BIN naming a build, gets here).
 */
export function serverUser(deps: UserDeps = userDeps()): { ok: true; user: Account | null } | { ok: false; message: string } {
  if (deps.uid !== 0) return { ok: true, user: null }
  const existing = deps.lookup(SERVER_USER)
  if (existing) return { ok: true, user: existing }
  const created = deps.create(SERVER_USER) ? deps.lookup(SERVER_USER) : null
  return created
    ? { ok: true, user: created }
    : { ok: false, message: `PostgreSQL refuses to run as root and there is no "${SERVER_USER}" user: create one (useradd --system --user-group ${SERVER_USER}) or run the tests as another user.` }
}

export function userDeps(): UserDeps {
  return {
    uid: process.getuid?.(),
    lookup(name) {
      // getent asks the system's user databases, not only /etc/passwd.
      const r = spawnSync('getent', ['passwd', name], { encoding: 'utf8' })
      const fields = r.status === 0 ? r.stdout.trim().split(':') : []
      const uid = Number(fields[2])
      const gid = Number(fields[3])
      return fields.length >= 4 && Number.isInteger(uid) && Number.isInteger(gid) ? { name, uid, gid } : null
    },
    // Created the way Debian's postgresql-common creates it (a system user with a group of its
    // name, home /var/lib/postgresql not made here), so a later install of the package takes it as
    // its own; no login shell, since nobody logs in as it.
    create: (name) => spawnSync('useradd', [
      '--system', '--user-group', '--no-create-home', '--home-dir', '/var/lib/postgresql',
      '--shell', '/usr/sbin/nologin', '--comment', 'PostgreSQL administrator', name,
    ], { stdio: 'inherit' }).status === 0,
  }
}
