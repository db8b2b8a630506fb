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
const isBusy = (error: unknown) => error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')

interface Job {
  fn: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export function groupCommit(db: Db, options: { lockWaitMs?: number } = {}) {
  const lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS
  const queue: Job[] = []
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

  function flush(): void {
    scheduled = false
    const jobs = queue.splice(0, MAX_BATCH)
    if (queue.length > 0) schedule()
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
          outcomes.push({ ok: true, value: job.fn() })
          db.exec('RELEASE one_write')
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

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(flush)
  }

  /** Runs fn in a transaction shared with the writes queued beside it; settles once committed. */
  return <T>(fn: () => T): Promise<T> => new Promise<T>((resolve, reject) => {
    queue.push({ fn, resolve: resolve as (value: unknown) => void, reject })
    schedule()
  })
}
