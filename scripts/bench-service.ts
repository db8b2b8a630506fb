// What the service benches share: the service started on a database of their own, the form
// header, a line of figures per run, and customers' sessions made idle as real ones arrive.
import type autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { openDatabase } from '../service/db/migrate'

type Result = Awaited<ReturnType<typeof autocannon>>
/** autocannon gives the longest latency too; its declaration here leaves it out. */
const maxOf = (r: Result) => (r.latency as { max?: number }).max ?? NaN

export const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }

/** The service on a port of its own over the database at dbPath; its root address. */
export async function startService(dbPath: string, clientDir: string, env: Record<string, string> = {}): Promise<{ url: string; stop: () => void }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: { ...process.env, PORT: '0', DB_PATH: dbPath, CLIENT_DIR: clientDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    server.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /http:\/\/[^ ]+\//.exec(out)
      if (m) resolve(m[0])
    })
    server.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return { url, stop: () => server.kill('SIGTERM') }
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
export function idleSessions(dbPath: string): number {
  const db = openDatabase(dbPath)
  try {
    db.prepare('UPDATE sessions SET created_at = created_at - @d, last_seen = last_seen - @d, expires_at = expires_at - @d').run({ d: IDLE_MS })
    return db.prepare('SELECT max(last_seen) FROM sessions').pluck().get() as number
  } finally {
    db.close()
  }
}

/**
 * How many sessions the service has marked seen since `idleSince`: each idle session a run used
 * should be. Touches may be written a few seconds late, so this waits up to `withinMs` for `used`.
 */
export async function touchedSince(dbPath: string, idleSince: number, used: number, withinMs = 15_000): Promise<number> {
  const db = openDatabase(dbPath)
  const count = db.prepare('SELECT count(*) FROM sessions WHERE last_seen > ?').pluck()
  try {
    const deadline = Date.now() + withinMs
    for (;;) {
      const n = count.get(idleSince) as number
      if (n >= used || Date.now() > deadline) return n
      await new Promise((r) => setTimeout(r, 250))
    }
  } finally {
    db.close()
  }
}

/** The line that says whether a run's sessions were treated as idle; marks the bench failed if not. */
export function idleLine(used: number, touched: number): string {
  const ok = touched >= used
  if (!ok) process.exitCode = 1
  return `    idle sessions used ${used}, marked seen by the service ${touched}${ok ? '' : '   NOT ALL TOUCHED: the figure above is not of idle sessions'}`
}
