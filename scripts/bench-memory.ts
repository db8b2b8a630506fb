// The service's memory at idle: built as `npm start` runs it, on a fresh database (either kind)
// that it seeds with the demo data, the resident memory of the primary process and of every
// worker, summed from /proc once it has stopped changing. A process that has gone idle keeps its
// start-up garbage for several seconds, until V8's memory reducer runs (about 9 s after the start
// here): the figure is taken once the sum has held for SETTLED_FOR_MS, and the first plateau, before
// that, is shown beside it. PostgreSQL's own processes are not the service's and are left out.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Dialect } from '../service/db/database'
import { benchDatabase, DATABASE_NAMES } from './bench-database'

const BUILT = 'dist/service/server.mjs'
/** Settled: figures SETTLE_STEP_MS apart that have differed by less than SETTLED_KB for SETTLED_FOR_MS. */
const SETTLE_STEP_MS = 2000
const SETTLED_KB = 2048
const SETTLED_FOR_MS = 12_000
const SETTLE_WITHIN_MS = 90_000

/** The newest modification time of the service's sources. */
function newestSource(dir: string): number {
  let newest = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name)
    if (e.isDirectory()) newest = Math.max(newest, newestSource(path))
    else if (/\.(ts|sql|json)$/.test(e.name)) newest = Math.max(newest, statSync(path).mtimeMs)
  }
  return newest
}

/** Builds the service as `npm start` does when the bundle is missing or older than its sources. */
function ensureBuilt(): void {
  if (existsSync(BUILT) && statSync(BUILT).mtimeMs >= Math.max(newestSource('service'), newestSource('contract'))) return
  const r = spawnSync('npm', ['run', 'build:service'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('npm run build:service failed')
}

/** The process's resident memory in KB; 0 once it is gone. */
function rssKb(pid: number): number {
  try {
    const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : 0
  } catch {
    return 0
  }
}

/** The process's children, from every one of its threads. */
export function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((tid) => {
      try {
        return readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
      } catch {
        return []
      }
    })
  } catch {
    return []
  }
}

function sample(primary: number): { workers: number; kb: number } {
  const workers = childrenOf(primary)
  return { workers: workers.length, kb: [primary, ...workers].reduce((n, pid) => n + rssKb(pid), 0) }
}

export interface MemoryFigure { dialect: Dialect; workers: number; mb: number; settledAfterMs: number; firstMb: number }

export async function memoryBench(clientDir: string, dialect: Dialect): Promise<MemoryFigure> {
  ensureBuilt()
  const database = await benchDatabase(dialect, 'memory')
  const server = spawn(process.execPath, ['--enable-source-maps', BUILT], {
    env: { ...process.env, PORT: '0', ...database.env, CLIENT_DIR: clientDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    await new Promise<void>((resolve, reject) => {
      let out = ''
      server.stdout.on('data', (c: Buffer) => {
        out += c.toString()
        if (/http:\/\/[^ ]+\//.test(out)) resolve()
      })
      server.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
    })
    const pid = server.pid as number
    const started = Date.now()
    let last = sample(pid)
    let steady = 0
    let first: number | undefined
    for (;;) {
      await new Promise((r) => setTimeout(r, SETTLE_STEP_MS))
      const now = sample(pid)
      const same = now.workers === last.workers && Math.abs(now.kb - last.kb) < SETTLED_KB
      steady = same ? steady + SETTLE_STEP_MS : 0
      if (same) first ??= now.kb
      last = now
      if (steady >= SETTLED_FOR_MS || Date.now() - started > SETTLE_WITHIN_MS) break
    }
    const mb = (kb: number) => Math.round(kb / 1024)
    return { dialect, workers: last.workers, mb: mb(last.kb), settledAfterMs: Date.now() - started, firstMb: mb(first ?? last.kb) }
  } finally {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await exited
    }
    await database.close()
  }
}

export function printMemoryFigure(f: MemoryFigure): void {
  console.log(`\nThe service at idle on the demo data (${DATABASE_NAMES[f.dialect]}), as npm start runs it (dist/service/server.mjs)`)
  console.log(`  resident memory of the primary and its ${f.workers} workers, summed: ${f.mb} MB (settled ${(f.settledAfterMs / 1000).toFixed(0)} s after the start; ${f.firstMb} MB before V8's first idle collection)   target <= 400 MB`)
}
