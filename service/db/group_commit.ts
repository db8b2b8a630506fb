// Group commit. A commit waits for the disk (synchronous FULL), about half a millisecond here, and
// only one process may write at a time, so one commit per order caps the whole service near a
// thousand orders a second. Writes queued by one process in the same turn of its event loop share
// one transaction and one commit instead; each runs in a savepoint of its own, so a refusal undoes
// only its own changes, and each caller hears of its outcome only once the commit is on disk.
// While another process holds the write lock, this one keeps serving and looks again at every
// turn of its event loop; the writes that arrive meanwhile join the waiting batch.
import type { Database as Db } from 'better-sqlite3'

/** How long a write waits for another process's write lock before giving up (the connections' busy_timeout). */
const LOCK_WAIT_MS = 5000
/**
 * How long a process looks for the lock at every turn of its event loop before looking only
 * every millisecond: another process's batch rarely holds it longer.
 */
const EAGER_MS = 5
/** Enough to share the disk's wait widely while keeping one batch short. */
const MAX_BATCH = 64

/** The event loop's own, taken before any test's fake timers can stand in for them. */
const nextTurn = globalThis.setImmediate
const later = globalThis.setTimeout
const isBusy = (error: unknown) => error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')

interface Job<Tx> {
  fn: (tx: Tx) => Promise<unknown>
  /** performance.now() when it was queued. */
  at: number
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

let savepoints = 0

/**
 * Runs fn in a savepoint of the transaction open on the connection: a failure undoes only fn's
 * changes, and the transaction goes on.
 */
export async function inSavepoint<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  const name = `batch_sp${++savepoints}`
  db.exec(`SAVEPOINT ${name}`)
  try {
    const result = await fn()
    db.exec(`RELEASE ${name}`)
    return result
  } catch (error) {
    db.exec(`ROLLBACK TO ${name}`)
    db.exec(`RELEASE ${name}`)
    throw error
  }
}

export interface GroupCommitOptions<H> {
  lockWaitMs?: number
  /**
   * Holds the connection for the batch, so that nothing else runs on it meanwhile (Kysely's
   * lock), and hands the batch what holds it.
   */
  hold?: <T>(run: (held: H) => Promise<T>) => Promise<T>
}

/**
 * Each job is given `tx`, whose statements run on `db` inside the batch's transaction; made per
 * batch when it is a function of what holds the connection.
 */
export function groupCommit<Tx extends object, H = undefined>(db: Db, tx: Tx | ((held: H) => Tx), options: GroupCommitOptions<H> = {}) {
  const lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS
  const hold = options.hold ?? ((run) => run(undefined as H))
  const txOf = (held: H): Tx => (typeof tx === 'function' ? (tx as (held: H) => Tx)(held) : tx)
  const queue: Job<Tx>[] = []
  /** Whether a batch is waiting for the lock or running: one at a time per connection. */
  let draining = false

  /**
   * One try at BEGIN IMMEDIATE. SQLite's own busy handler would sleep ever longer (up to 100 ms a
   * time) while other processes take turns, and hold up this process's event loop meanwhile.
   */
  function tryBegin(): boolean {
    const wait = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma('busy_timeout = 0')
    try {
      db.exec('BEGIN IMMEDIATE')
      return true
    } catch (error) {
      if (isBusy(error)) return false
      throw error
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }

  // The jobs run one after another, each awaited: a job awaits nothing but the database.
  async function run(jobs: Job<Tx>[], held: H): Promise<void> {
    const batchTx = txOf(held)
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      for (const job of jobs) {
        db.exec('SAVEPOINT one_write')
        try {
          const value = await job.fn(batchTx)
          db.exec('RELEASE one_write')
          outcomes.push({ ok: true, value })
        } catch (error) {
          db.exec('ROLLBACK TO one_write')
          db.exec('RELEASE one_write')
          outcomes.push({ ok: false, error })
        }
      }
      db.exec('COMMIT')
    } catch (error) {
      // The database refused the transaction itself (disk full, I/O): nothing of it stays.
      if (db.inTransaction) db.exec('ROLLBACK')
      for (const job of jobs) job.reject(error)
      return
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i]
      if (o?.ok) job.resolve(o.value)
      else job.reject(o?.error)
    })
  }

  /**
   * Holds the connection only while it has the lock: between tries the process goes on serving
   * (its reads, and more writes, which join the batch).
   */
  async function batch(): Promise<boolean> {
    let jobs: Job<Tx>[] = []
    try {
      return await hold(async (held) => {
        jobs = queue.splice(0, MAX_BATCH)
        if (!tryBegin()) {
          queue.unshift(...jobs)
          jobs = []
          return false
        }
        await run(jobs, held)
        return true
      })
    } catch (error) {
      for (const job of jobs) job.reject(error)
      return true
    }
  }

  /** Writes whose wait for the lock has run out are refused, and nothing of them written. */
  function refuseOverdue(now: number): void {
    const overdue = queue.filter((job) => now - job.at > lockWaitMs)
    if (overdue.length === 0) return
    queue.splice(0, queue.length, ...queue.filter((job) => now - job.at <= lockWaitMs))
    const error = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
    for (const job of overdue) job.reject(error)
  }

  async function drain(): Promise<void> {
    let waitingSince: number | undefined
    while (queue.length > 0) {
      if (await batch()) {
        waitingSince = undefined
      } else {
        const now = performance.now()
        waitingSince ??= now
        refuseOverdue(now)
        if (queue.length === 0) break
        if (now - waitingSince < EAGER_MS) await new Promise((resolve) => nextTurn(resolve))
        else await new Promise((resolve) => later(resolve, 1))
        continue
      }
      // Writes queued in the same turn share the next batch.
      if (queue.length > 0) await new Promise((resolve) => nextTurn(resolve))
    }
  }

  function start(): void {
    if (draining) return
    draining = true
    nextTurn(() => {
      drain().finally(() => {
        draining = false
        if (queue.length > 0) start()
      }).catch(() => undefined)
    })
  }

  /** Runs fn in a transaction shared with the writes queued beside it; settles once committed. */
  return <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => new Promise<T>((resolve, reject) => {
    queue.push({ fn, at: performance.now(), resolve: resolve as (value: unknown) => void, reject })
    start()
  })
}
