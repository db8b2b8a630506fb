// Long drawing work cut into short tasks: a tap that comes meanwhile is answered between two of
// them instead of after all of it.

/** The most one task spends on the steps before it lets the page go on. */
export const SLICE_MS = 10

export interface SliceOptions {
  /** Once true, the remaining steps are dropped (the map was destroyed). */
  stopped?: () => boolean
  now?: () => number
  /** Runs the rest in a task of its own. */
  next?: (fn: () => void) => void
}

/** The next task; the caller's own work ends first. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** Runs the steps in order, as many to a task as fit in SLICE_MS (always at least one). */
export function runInSlices(steps: readonly (() => void)[], options: SliceOptions = {}): Promise<void> {
  const now = options.now ?? (() => performance.now())
  const next = options.next ?? ((fn) => void setTimeout(fn, 0))
  const stopped = options.stopped ?? (() => false)
  let i = 0
  return new Promise((resolve) => {
    const slice = () => {
      if (stopped()) return resolve()
      const start = now()
      do steps[i++]!()
      while (i < steps.length && now() - start < SLICE_MS && !stopped())
      if (i < steps.length) next(slice)
      else resolve()
    }
    if (steps.length === 0) resolve()
    else slice()
  })
}
