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
  // A listener is work nobody waits for: its failure never fails the call that it heard of.
  const changed = () => {
    for (const fn of [...listeners]) {
      try {
        fn(count)
      } catch (e) {
        console.debug('a listener to the calls under way failed:', e)
      }
    }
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
