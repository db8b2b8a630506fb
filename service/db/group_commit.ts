// Group commit. A commit waits for the disk (synchronous FULL), about half a millisecond here, and
// only one process may write at a time, so one commit per order caps the whole service near a
// thousand orders a second. Writes queued by one process in the same turn of its event loop share
// one transaction and one commit instead; each runs in a savepoint of its own, so a refusal undoes
// only its own changes, and each caller hears of its outcome only once the commit is on disk.
import type { Database as Db } from 'better-sqlite3'

/** How long a process waits for another's write lock before giving up (the connections' busy_timeout). */
const LOCK_WAIT_MS = 5000
/** How often a waiting process looks again: short, so the lock never stands idle for long. */
const LOCK_POLL_MS = 0.2
/** Enough to share the disk's wait widely while keeping one batch short. */
const MAX_BATCH = 64

const pause = new Int32Array(new SharedArrayBuffer(4))
/** The event loop's own, taken before any test's fake timers can stand in for it. */
const nextTurn = globalThis.setImmediate
const isBusy = (error: unknown) => error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')

interface Job<Tx> {
  fn: (tx: Tx) => Promise<unknown>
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
  let scheduled = false

  /**
   * BEGIN IMMEDIATE, looking for the lock every LOCK_POLL_MS. SQLite's own busy handler sleeps
   * ever longer (up to 100 ms a time) while other processes take turns, which makes a long tail.
   */
  function begin(): void {
    const deadline = performance.now() + lockWaitMs
    const wait = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma('busy_timeout = 0')
    try {
      for (;;) {
        try {
          db.exec('BEGIN IMMEDIATE')
          return
        } catch (error) {
          if (!isBusy(error) || performance.now() > deadline) throw error
          Atomics.wait(pause, 0, 0, LOCK_POLL_MS)
        }
      }
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }

  // The jobs run one after another, each awaited: a job awaits nothing but the database.
  async function run(jobs: Job<Tx>[], held: H): Promise<void> {
    const batchTx = txOf(held)
    const failAll = (error: unknown) => {
      for (const job of jobs) job.reject(error)
    }
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      begin()
    } catch (error) {
      failAll(error)
      return
    }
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
      failAll(error)
      return
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i]
      if (o?.ok) job.resolve(o.value)
      else job.reject(o?.error)
    })
  }

  function flush(): void {
    scheduled = false
    const jobs = queue.splice(0, MAX_BATCH)
    if (queue.length > 0) schedule()
    hold((held) => run(jobs, held)).catch((error: unknown) => {
      for (const job of jobs) job.reject(error)
    })
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    nextTurn(flush)
  }

  /** Runs fn in a transaction shared with the writes queued beside it; settles once committed. */
  return <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => new Promise<T>((resolve, reject) => {
    queue.push({ fn, resolve: resolve as (value: unknown) => void, reject })
    schedule()
  })
}
