// What the person is waiting for: service calls (and a screen's code) under way. Work nobody waits
// for, such as fetching the code of screens not yet opened, starts only while nothing is.

export interface Waiting {
  /** How many are under way. */
  readonly count: number
  /** One starts; answers its end, which counts once however often it is called. */
  begin(): () => void
  /** Calls back whenever the count changes; answers the unsubscribe. */
  onChange(fn: (count: number) => void): () => void
}

export function createWaiting(): Waiting {
  let count = 0
  const listeners = new Set<(count: number) => void>()
  const changed = () => {
    for (const fn of [...listeners]) fn(count)
  }
  return {
    get count() {
      return count
    },
    begin() {
      count++
      changed()
      let ended = false
      return () => {
        if (ended) return
        ended = true
        count--
        changed()
      }
    },
    onChange(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}
