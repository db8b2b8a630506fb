// Latest request wins: a list that reloads while an earlier page is still on its way must not
// let that page's reply land in the emptied list. Each run supersedes the runs before it.

export type Latest<T> = { stale: false; value: T } | { stale: true }

export interface LatestRuns {
  /** Runs `fn`; its result comes back only when no later run (or `drop`) came meanwhile. */
  run<T>(fn: () => Promise<T>): Promise<Latest<T>>
  /** Every run in flight is superseded: their results are dropped. */
  drop(): void
}

export function latest(): LatestRuns {
  let current = 0
  return {
    async run<T>(fn: () => Promise<T>): Promise<Latest<T>> {
      const mine = ++current
      const value = await fn()
      return mine === current ? { stale: false, value } : { stale: true }
    },
    drop() {
      current++
    },
  }
}
