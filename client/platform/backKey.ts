// The phone's back key on the web is the browser's back navigation: one history entry per open
// screen above the shell and per overlay that is up (sheet, popup, picker, dialog), so that the
// back gesture or button closes the newest overlay, or else reaches the front screen through the
// registry; screens and overlays that close by themselves take their entries with them.

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

export interface BackNavigation {
  /** The number of screens above the shell changed. */
  sync(): void
  /** Back to the first entry, before the page reloads or closes. */
  unwind(): Promise<void>
  stop(): void
}

interface Entry {
  pt: number
}

const entryOf = (state: unknown): number | null =>
  state !== null && typeof state === 'object' && typeof (state as Partial<Entry>).pt === 'number' ? (state as Entry).pt : null

export function createBackNavigation(options: {
  history: HistoryLike
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  /** Screens above the shell, each of which a back press may close. */
  depth: () => number
  backKey: () => void
  /** Overlays that are up take the back press first: the newest closes, the screen under it stays. */
  overlays?: { readonly size: number; back(): boolean }
  /** Longest wait for the browser to finish a traversal we asked for. */
  settleMs?: number
}): BackNavigation {
  const { history } = options
  const settleMs = options.settleMs ?? 1000
  // A reloaded page starts counting at the entry it was loaded on; the entries before it belong to
  // the document it replaced, and going back into them is a traversal of the browser's own.
  let pos = 0
  // A traversal we started ourselves; its popstate is not a back press.
  let travelling: { resolve: () => void; timer: ReturnType<typeof setTimeout> } | null = null
  let stopped = false

  history.replaceState({ pt: 0 }, '')

  function travel(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (travelling?.resolve !== done) return
        clearTimeout(travelling.timer)
        travelling = null
        resolve()
      }
      travelling = { resolve: done, timer: setTimeout(done, settleMs) }
      history.go(delta)
    })
  }

  function reconcile(): void {
    if (stopped || travelling) return
    const want = Math.max(0, options.depth() + (options.overlays?.size ?? 0))
    while (pos < want) {
      pos++
      history.pushState({ pt: pos }, '')
    }
    if (pos > want) void travel(want - pos).then(reconcile)
  }

  function onPop(event: Event): void {
    const at = entryOf((event as PopStateEvent).state) ?? 0
    if (travelling) {
      pos = at
      travelling.resolve()
      return
    }
    if (stopped) return
    if (at > pos) {
      // Forward to a screen that has closed: there is nothing to go forward to.
      void travel(pos - at).then(reconcile)
      return
    }
    const presses = pos - at
    pos = at
    for (let i = 0; i < presses; i++) {
      if (!options.overlays?.back()) options.backKey()
    }
    // A screen with its own back action, or an overlay its owner keeps up, stays: its entry comes back.
    reconcile()
  }

  options.events.addEventListener('popstate', onPop)

  return {
    sync: reconcile,
    async unwind() {
      stopped = true
      if (travelling) await new Promise<void>((r) => setTimeout(r, 0))
      if (pos > 0) await travel(-pos)
    },
    stop() {
      stopped = true
      options.events.removeEventListener('popstate', onPop)
    },
  }
}
