// The background work (the dispatcher, closing unpaid orders, checkpoints) runs in one instance at
// a time. Over PostgreSQL the instances take turns by a session advisory lock: whoever holds it
// leads, and the lock goes with its connection, so an instance that dies (even by kill -9) lets
// the next one take over at its next try. A leader whose connection fails stops its work before
// it tries again: two leaders at once would each be safe (the jobs change rows by conditional
// statements only), but would do the work twice.
import type { ClientBase } from 'pg'

/** The lock's key: any number the instances agree on, fixed so that a new release agrees too. */
export const BACKGROUND_LOCK_KEY = 74_2615_0001n

/** Starts the leader's work; returns what stops it. */
export type Lead = () => () => void

export interface Leadership {
  /** Whether this instance leads now. */
  readonly leading: boolean
  /** Gives the lock up and stops the work; the instance no longer tries. */
  stop(): Promise<void>
}

export interface AdvisoryOptions {
  /** A connection of its own (the lock is the connection's). */
  connect: () => Promise<ClientBase & { end(): Promise<void> }>
  lead: Lead
  /** How often a follower tries for the lock and a leader checks its connection. */
  everyMs?: number
  key?: bigint
  log?: (message: string, error?: unknown) => void
  after?: (ms: number, fn: () => void) => unknown
  cancel?: (handle: unknown) => void
}

/** Every 10 s: a dead leader is replaced well within a minute. */
const EVERY_MS = 10_000

export function advisoryLeadership(options: AdvisoryOptions): Leadership {
  const everyMs = options.everyMs ?? EVERY_MS
  const key = (options.key ?? BACKGROUND_LOCK_KEY).toString()
  const log = options.log ?? (() => undefined)
  const after = options.after ?? ((ms, fn) => setTimeout(fn, ms).unref())
  const cancel = options.cancel ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  let client: (ClientBase & { end(): Promise<void> }) | null = null
  let stopWork: (() => void) | null = null
  let timer: unknown = null
  let stopped = false
  let turn: Promise<void> = Promise.resolve()

  function follow(): void {
    if (stopWork) {
      const stop = stopWork
      stopWork = null
      stop()
      log('background work stopped: the lock is no longer held')
    }
  }

  async function drop(): Promise<void> {
    const c = client
    client = null
    if (c) await c.end().catch(() => undefined)
  }

  async function tryOnce(): Promise<void> {
    try {
      if (!client) {
        const c = await options.connect()
        // A connection that fails between tries must not take the process down.
        c.on('error', (error) => log('the lock\'s connection failed', error))
        client = c
      }
      if (stopWork) {
        // Still ours as long as the connection answers.
        await client.query('SELECT 1')
        return
      }
      const r = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS held', [key])
      if (r.rows[0]?.held === true && !stopped) {
        stopWork = options.lead()
        log('background work started: this instance holds the lock')
      }
    } catch (error) {
      log('the lock could not be checked', error)
      follow()
      await drop()
    }
  }

  function schedule(): void {
    if (stopped) return
    timer = after(everyMs, () => {
      timer = null
      turn = tryOnce().finally(schedule)
    })
  }

  turn = tryOnce().finally(schedule)

  return {
    get leading() {
      return stopWork !== null
    },
    async stop() {
      stopped = true
      if (timer !== null) cancel(timer)
      timer = null
      await turn
      follow()
      await drop()
    },
  }
}

/** One machine over SQLite: the primary process leads for as long as it lives. */
export function soleLeadership(lead: Lead): Leadership {
  let stopWork: (() => void) | null = lead()
  return {
    get leading() {
      return stopWork !== null
    },
    async stop() {
      stopWork?.()
      stopWork = null
    },
  }
}
