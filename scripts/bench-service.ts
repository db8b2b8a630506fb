// What the service benches share: the service started on a database of their own (SQLite or
// PostgreSQL), the form header, a line of figures per run, and customers' sessions made idle as
// real ones arrive.
import type autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import type { RawSql } from '../service/testing/test_database'

type Result = Awaited<ReturnType<typeof autocannon>>
/** autocannon gives the longest latency too; its declaration here leaves it out. */
const maxOf = (r: Result) => (r.latency as { max?: number }).max ?? NaN

export const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }

/**
 * The service on a port of its own over `database`: a SQLite file's path, or the environment
 * that names its database (a bench database's `env`). Its root address, `stop` that signals it,
 * and `stopped` that signals it and settles once it has exited.
 */
export async function startService(database: string | Record<string, string>, clientDir: string, env: Record<string, string> = {}): Promise<{
  url: string
  pid: number
  stop: () => void
  stopped: () => Promise<void>
}> {
  const names = typeof database === 'string' ? { DB_PATH: database } : database
  const server = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: { ...process.env, PORT: '0', CLIENT_DIR: clientDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn', ...names, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    server.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /http:\/\/[^ ]+\//.exec(out)
      if (m) resolve(m[0])
    })
    server.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  const stop = () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
  }
  return { url, pid: server.pid as number, stop, stopped: () => { stop(); return exited } }
}

export const failures = (r: Result, refused = 0) => r.errors + r.timeouts + r.non2xx + refused

/** One run's figures on a line, with its target. */
export function figures(label: string, r: Result, target: string, refused = 0, extra = ''): string {
  return `  ${label}: ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${maxOf(r)} ms${extra}, errors ${failures(r, refused)}   target ${target}`
}

/** Refusals by message, for the runs that read each reply. */
export class Refusals {
  private readonly seen = new Map<string, number>()
  add(msg: string): void {
    this.seen.set(msg, (this.seen.get(msg) ?? 0) + 1)
  }
  get total(): number {
    return [...this.seen.values()].reduce((a, b) => a + b, 0)
  }
  toString(): string {
    return [...this.seen].map(([m, n]) => `${m} ${n}`).join(', ')
  }
}

/** Far enough back that any session counts as idle, whatever the service's touch interval. */
const IDLE_MS = 2 * 3600_000

/**
 * Moves every session's times back by two hours, as if each customer had been away that long;
 * they stay valid (30 days from their start). Returns the moment they were last seen.
 */
export async function idleSessions(sql: RawSql): Promise<number> {
  await sql.run('UPDATE sessions SET created_at = created_at - ?, last_seen = last_seen - ?, expires_at = expires_at - ?', IDLE_MS, IDLE_MS, IDLE_MS)
  return sql.value('SELECT max(last_seen) FROM sessions')
}

/**
 * How many sessions the service has marked seen since `idleSince`: each idle session a run used
 * should be. Touches are written seconds late, and a batch that meets another process's locks
 * tries again a few seconds on (on PostgreSQL, workers' batches of the same customers do meet),
 * so this waits up to `withinMs` for `used`.
 */
export async function touchedSince(sql: RawSql, idleSince: number, used: number, withinMs = 30_000): Promise<number> {
  const deadline = Date.now() + withinMs
  for (;;) {
    const n = await sql.value('SELECT count(*) FROM sessions WHERE last_seen > ?', idleSince)
    if (n >= used || Date.now() > deadline) return n
    await new Promise((r) => setTimeout(r, 250))
  }
}

/** The line that says whether a run's sessions were treated as idle; marks the bench failed if not. */
export function idleLine(used: number, touched: number): string {
  const ok = touched >= used
  if (!ok) process.exitCode = 1
  return `    idle sessions used ${used}, marked seen by the service ${touched}${ok ? '' : '   NOT ALL TOUCHED: the figure above is not of idle sessions'}`
}
