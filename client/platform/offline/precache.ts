// The worker's copy of the app's files, fetched the way the page fetches code ahead: two files at
// a time, none while a page says its person waits for a call: those under way are cancelled and
// go again later. Fetched all at once they took the browser's six connections to the service for
// half a minute, and a tap in that time waited behind them.
import { createPrefetchQueue } from '../../core/prefetch'
import type { Waiting } from '../../core/waiting'

/** What the pages tell the worker they wait for, summed over the pages. */
export function createPageWaiting(): Pick<Waiting, 'count' | 'onChange'> & { heard(page: string, count: number): void } {
  const pages = new Map<string, number>()
  const listeners = new Set<(count: number) => void>()
  let count = 0
  return {
    get count() {
      return count
    },
    onChange(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    heard(page, n) {
      pages.set(page, Math.max(0, n))
      const next = [...pages.values()].reduce((a, b) => a + b, 0)
      if (next === count) return
      count = next
      for (const fn of [...listeners]) fn(count)
    },
  }
}

export interface PrecacheParts {
  files: readonly string[]
  /** Fetches and keeps one file; rejects when it did not come. */
  store(file: string, signal: AbortSignal): Promise<void>
  waiting: Pick<Waiting, 'count' | 'onChange'>
  after: (ms: number, fn: () => void) => unknown
  cancel: (handle: unknown) => void
}

/** Settles once every file is kept; rejects with the first that did not come (the install fails and is tried again). */
export function precache(parts: PrecacheParts): Promise<void> {
  return new Promise((resolve, reject) => {
    const kept = new Set<string>()
    if (parts.files.length === 0) return resolve()
    const queue = createPrefetchQueue({ waiting: parts.waiting, concurrency: 2, patienceMs: 5000, after: parts.after, cancel: parts.cancel })
    queue.add(parts.files.map((file) => async (signal: AbortSignal) => {
      try {
        await parts.store(file, signal)
      } catch (e) {
        // Cancelled for the person: it goes again later.
        if (!signal.aborted) reject(e)
        return
      }
      kept.add(file)
      if (kept.size === parts.files.length) resolve()
    }))
    queue.start()
  })
}
