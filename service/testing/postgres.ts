// A throwaway PostgreSQL cluster on loopback for tests: its own temp folder, its own free port,
// trust authentication for one superuser, settings that give up durability for speed. Each
// `startPostgres()` is a cluster of its own; `createDatabase` gives a test a fresh database in one.
//
//   const pg = await startPostgres()        // a second or two
//   const url = await pg.createDatabase('orders_test')   // postgres://test@127.0.0.1:<port>/orders_test
//   ...
//   await pg.stop()                          // safe twice; the folder is gone after it
//
// Everything a test needs is in plain strings, so a later vitest `globalSetup` can start one
// cluster for the whole suite, hand `url` to the workers in an environment variable (e.g.
// TEST_POSTGRES_URL) and stop it at teardown; workers then use the free functions
// `databaseUrl(url, name)` and `createDatabase(url, name)`, which need no handle.
//
// The server programs are found (or installed) by postgres_binaries.ts. PostgreSQL refuses to run
// as root, and CI runs as root: then initdb and the server run as the `postgres` user (Node's spawn
// sets its uid and gid and drops root's groups, as `setpriv` would, with no wrapper process in
// between, so the server's pid is the child's and signals reach it directly), and the folder is
// given to that user.
//
// A run that ends without `stop()` does not leave a server behind: on the process's exit the
// server is told to stop at once and its folder removed, and a small watchdog shell outside the
// process does the same within a second of a crash that skips exit handlers (kill -9).
import { spawn } from 'node:child_process'
import { chownSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { ensurePostgresBinaries, installDeps, serverUser, userDeps, type Account } from './postgres_binaries'

export interface PostgresOptions {
  /** The superuser's name (trust authentication, no password); "test" by default. */
  user?: string
  /** How long the server may take to accept connections; 30 s by default. */
  timeoutMs?: number
  /** Where the cluster's temp folder is made; the system's temp folder by default. */
  baseDir?: string
  /** More server settings (`-c name=value`), after the throwaway ones, so they may override them. */
  settings?: Record<string, string | number>
  /** Where PG_BIN is read; process.env by default. */
  env?: NodeJS.ProcessEnv
}

export interface Postgres {
  /** The cluster's own `postgres` database: "postgres://test@127.0.0.1:<port>/postgres". */
  url: string
  port: number
  /** The temp folder: the data directory (`data/`), the unix socket, the server's log. */
  dir: string
  /** The URL of a database of that name in this cluster (made or not). */
  databaseUrl(name: string): string
  /** Makes a fresh, empty database (from template1) and resolves to its URL. */
  createDatabase(name: string): Promise<string>
  /** The last lines of the server's log. */
  logTail(lines?: number): string
  /** Fast shutdown, then kill if it hangs; removes the folder. Safe to call twice. */
  stop(): Promise<void>
}

// Collation C compares and sorts by code point (what UTF-8's bytes give), the same on every
// machine; character classes come from C.UTF-8, without which pg_trgm and upper()/lower() see no
// letters outside ASCII (pg_trgm would make no trigrams of Chinese at all).
const INITDB_LOCALE = ['--encoding=UTF8', '--locale=C.UTF-8', '--lc-collate=C']

/** A throwaway's settings: no flush to disk, no torn-page protection. */
const THROWAWAY = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }

const PORT_TRIES = 5
const STOP_FAST_MS = 10_000
const STOP_QUIT_MS = 3_000

/** The URL of database `name` in the cluster at `clusterUrl`. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const u = new URL(clusterUrl)
  u.pathname = `/${encodeURIComponent(name)}`
  return u.toString()
}

/** Makes database `name` in the cluster at `clusterUrl` (any database URL of it); resolves to its URL. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: clusterUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`)
  } finally {
    await client.end()
  }
  return databaseUrl(clusterUrl, name)
}

/** Clusters of this process not yet stopped, stopped at once when the process exits. */
const live = new Set<() => void>()
let exitHookSet = false
function onExit(cleanup: () => void): () => void {
  if (!exitHookSet) {
    exitHookSet = true
    process.once('exit', () => {
      for (const c of live) {
        try {
          c()
        } catch {
          /* the next cluster still gets stopped; the watchdog removes what is left */
        }
      }
    })
  }
  live.add(cleanup)
  return () => live.delete(cleanup)
}

function tail(text: string, lines: number): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n')
}

function readLog(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

/** A port free on 127.0.0.1 a moment ago (the server may still lose it to another; then it retries). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      const port = typeof address === 'object' && address ? address.port : 0
      s.close(() => (port ? resolve(port) : reject(new Error('no free port'))))
    })
  })
}

/** Runs a program to its end as `user` (or the caller); rejects with its output when it fails. */
function runAs(user: Account | null, program: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], ...(user ? { uid: user.uid, gid: user.gid } : {}) })
    let out = ''
    child.stdout.on('data', (c: Buffer) => { out += c.toString() })
    child.stderr.on('data', (c: Buffer) => { out += c.toString() })
    child.once('error', reject)
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}:\n${tail(out, 20)}`))))
  })
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Whether `select 1` answers at `url` now. */
async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1_000 })
  client.on('error', () => undefined)
  try {
    await client.connect()
    await client.query('select 1')
    return true
  } catch {
    return false
  } finally {
    await client.end().catch(() => undefined)
  }
}

/**
 * Outlives a crash of this process: once it is gone, stops the server at once and removes the
 * folder. Killed by `stop()` and when the server ends, so it never signals a reused pid.
 */
function watchdog(serverPid: number, dir: string): () => void {
  const script = [
    'while kill -0 "$1" 2>/dev/null; do sleep 1; done',
    'kill -QUIT "$2" 2>/dev/null',
    'for i in 1 2 3 4 5 6; do kill -0 "$2" 2>/dev/null || break; sleep 0.5; done',
    'kill -0 "$2" 2>/dev/null && kill -KILL "$2"',
    'rm -rf "$3"',
  ].join('\n')
  const dog = spawn('sh', ['-c', script, 'pg-watchdog', String(process.pid), String(serverPid), dir], { detached: true, stdio: 'ignore' })
  dog.on('error', () => undefined)
  dog.unref()
  return () => {
    if (dog.exitCode === null && dog.signalCode === null) dog.kill('SIGKILL')
  }
}

/** Starts a cluster of its own; see the file's head. */
export async function startPostgres(options: PostgresOptions = {}): Promise<Postgres> {
  const env = options.env ?? process.env
  const superuser = options.user ?? 'test'
  const timeoutMs = options.timeoutMs ?? 30_000

  const binaries = ensurePostgresBinaries(installDeps(env))
  if (!binaries.ok) throw new Error(binaries.message)
  const who = serverUser(userDeps())
  if (!who.ok) throw new Error(who.message)
  const user = who.user

  const dir = mkdtempSync(join(options.baseDir ?? tmpdir(), 'pg-test-'))
  const data = join(dir, 'data')
  const logPath = join(dir, 'server.log')
  const removeDir = () => rmSync(dir, { recursive: true, force: true })
  try {
    if (user) chownSync(dir, user.uid, user.gid)
    await runAs(user, join(binaries.bin, 'initdb'), [
      '-D', data, '-U', superuser, '--auth=trust', ...INITDB_LOCALE, '--no-sync', '--no-instructions',
    ], dir)
  } catch (e) {
    removeDir()
    throw e
  }
  // The server writes its log to this file (opened here, so its owner needs no say in it).
  const logFd = openSync(logPath, 'a')

  const settings = { ...THROWAWAY, ...options.settings }
  const deadline = Date.now() + timeoutMs
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const logStart = readLog(logPath).length
    const args = ['-D', data, '-h', '127.0.0.1', '-p', String(port), '-k', dir]
    for (const [name, value] of Object.entries(settings)) args.push('-c', `${name}=${value}`)
    const child = spawn(join(binaries.bin, 'postgres'), args, {
      cwd: dir, stdio: ['ignore', logFd, logFd], ...(user ? { uid: user.uid, gid: user.gid } : {}),
    })
    // Unreferenced, so a run that forgets stop() still ends (and the exit hook stops the server);
    // referenced again while we wait for its end, or nothing would keep a lone script alive.
    child.unref()
    let spawnError: Error | null = null
    // A program that cannot be run reports 'error' and may never report 'exit'.
    const ended = new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.once('error', (e) => {
        spawnError = e
        resolve()
      })
    })
    const exited = () => {
      child.ref()
      return ended
    }
    const running = () => child.exitCode === null && child.signalCode === null && !spawnError
    const killDog = child.pid ? watchdog(child.pid, dir) : () => undefined
    void ended.then(killDog)
    const cleanup = () => {
      killDog()
      if (running()) child.kill('SIGQUIT')
      removeDir()
    }
    const forget = onExit(cleanup)
    const url = `postgres://${encodeURIComponent(superuser)}@127.0.0.1:${port}/postgres`

    let ready = false
    while (running() && Date.now() < deadline) {
      if (await answers(url)) {
        ready = true
        break
      }
      await sleep(50)
    }
    if (!ready) {
      const wasRunning = running()
      if (wasRunning) child.kill('SIGKILL')
      await exited()
      killDog()
      forget()
      const log = readLog(logPath)
      // Another process took the port between our look and the server's bind: another port.
      if (!wasRunning && attempt < PORT_TRIES && /could not bind|Address already in use/i.test(log.slice(logStart))) continue
      closeSync(logFd)
      removeDir()
      const why = spawnError ? `could not run ${join(binaries.bin, 'postgres')}: ${String(spawnError)}`
        : wasRunning ? `did not accept connections within ${timeoutMs} ms` : `exited with ${child.exitCode ?? child.signalCode}`
      throw new Error(`PostgreSQL on port ${port} ${why}; its log ends:\n${tail(log, 20)}`)
    }

    let stopping: Promise<void> | null = null
    const stop = () => {
      stopping ??= (async () => {
        killDog()
        const within = (ms: number) => Promise.race([exited().then(() => true), sleep(ms).then(() => false)])
        // SIGINT is PostgreSQL's fast shutdown (clients cut off); SIGQUIT its immediate one.
        if (running()) {
          child.kill('SIGINT')
          if (!(await within(STOP_FAST_MS)) && running()) {
            child.kill('SIGQUIT')
            if (!(await within(STOP_QUIT_MS)) && running()) child.kill('SIGKILL')
          }
          await exited()
        }
        forget()
        closeSync(logFd)
        removeDir()
      })()
      return stopping
    }
    return {
      url,
      port,
      dir,
      databaseUrl: (name) => databaseUrl(url, name),
      createDatabase: (name) => createDatabase(url, name),
      logTail: (lines = 20) => tail(readLog(logPath), lines),
      stop,
    }
  }
}
