// Files fetched before anyone asks for them (the code of screens not yet opened, the service
// worker's copy of the app): a few at a time, and none while the person waits for a call or a
// screen's code: those under way are cancelled and go again later. On a slow phone network the
// browser has six connections to the service; a crowd of prefetches took them all and the
// person's own calls queued behind it.
import type { Waiting } from './waiting'

export interface PrefetchOptions {
  /** What the person waits for; only read here. */
  waiting: Pick<Waiting, 'count' | 'onChange'>
  /** At most this many loads at once. */
  concurrency: number
  /** A call under way this long, with no other call starting or ending, stops holding loads back (it may never answer). */
  patienceMs: number
  after: (ms: number, fn: () => void) => unknown
  cancel: (handle: unknown) => void
}

/** One load; `signal` aborts it when the person starts waiting for something. */
export type Load = (signal: AbortSignal) => Promise<unknown>

export interface PrefetchQueue {
  /** Queued behind what is queued already; each load once, a failed one not again. */
  add(loads: readonly Load[]): void
  /** Loading may begin (the first screen is complete). */
  start(): void
  /** Loads not yet begun. */
  readonly queued: number
}

export function createPrefetchQueue(options: PrefetchOptions): PrefetchQueue {
  const queue: Load[] = []
  const running = new Map<Load, AbortController>()
  let started = false
  let patience: unknown = null
  /** Set once the calls under way have held loads back for the whole patience. */
  let impatient = false
  let waitingFor = options.waiting.count

  const held = () => options.waiting.count > 0 && !impatient

  function wait(): void {
    if (patience !== null) return
    patience = options.after(options.patienceMs, () => {
      patience = null
      impatient = true
      pump()
    })
  }

  function stopWaiting(): void {
    if (patience !== null) options.cancel(patience)
    patience = null
  }

  function pump(): void {
    if (!started) return
    while (running.size < options.concurrency && queue.length > 0) {
      if (held()) return wait()
      const load = queue.shift()!
      const controller = new AbortController()
      running.set(load, controller)
      const done = () => {
        if (running.get(load) !== controller) return
        running.delete(load)
        pump()
      }
      try {
        load(controller.signal).then(done, done)
      } catch {
        done()
      }
    }
    if (queue.length === 0) stopWaiting()
  }

  /** Gives the connections to what the person waits for: the loads under way go again first, later. */
  function cancelRunning(): void {
    const cancelled = [...running]
    running.clear()
    for (const [, controller] of cancelled) controller.abort()
    queue.unshift(...cancelled.map(([load]) => load))
  }

  options.waiting.onChange((count) => {
    // Any call starting or ending is the person doing something: patience starts again.
    impatient = false
    stopWaiting()
    if (count > waitingFor && started) cancelRunning()
    waitingFor = count
    pump()
  })

  return {
    add(loads) {
      queue.push(...loads)
      pump()
    },
    start() {
      started = true
      pump()
    },
    get queued() {
      return queue.length
    },
  }
}
