// What is up over the screens: sheets, popups, pickers, dialogs, a screen's second page. The
// phone's back key closes the newest of them before it reaches the screen, and each one that is
// up holds a browser history entry, so that a back press has something to take.
import { inject, nextTick, onBeforeUnmount, shallowReactive, watch, type InjectionKey } from 'vue'

interface Entry {
  /** The screen the overlay lies over; null: over the whole app (pickers, dialogs). */
  owner: string | null
  close(): void
}

export interface OverlayStack {
  /** Overlays up now; reactive. */
  readonly size: number
  /** Puts an overlay up; the returned function takes it down again (once is enough). */
  open(close: () => void, owner?: string | null): () => void
  /**
   * The back key: the newest overlay over the whole app or over the front screen is taken down and
   * asked to close. False when none is up there.
   */
  back(front: string | null): boolean
}

export function createOverlayStack(): OverlayStack {
  const entries = shallowReactive<Entry[]>([])
  const remove = (e: Entry) => {
    const i = entries.indexOf(e)
    if (i >= 0) entries.splice(i, 1)
  }
  return {
    get size() {
      return entries.length
    },
    open(close, owner = null) {
      const e: Entry = { owner, close }
      entries.push(e)
      return () => remove(e)
    },
    back(front) {
      for (let i = entries.length - 1; i >= 0; i--) {
        const e = entries[i]!
        if (e.owner !== null && e.owner !== front) continue
        entries.splice(i, 1)
        try {
          e.close()
        } catch (err) {
          console.error('an overlay failed to close', err)
        }
        return true
      }
      return false
    },
  }
}

/** The app's one stack; the back key reads it. */
export const overlays = createOverlayStack()

/** The screen a view belongs to, provided by its window's layer. */
export const OVERLAY_OWNER: InjectionKey<string> = Symbol('overlay owner')
/** Another stack for a subtree (tests). */
export const OVERLAY_STACK: InjectionKey<OverlayStack> = Symbol('overlay stack')

/**
 * Registers an overlay of a component while `isOpen()` holds; the back key then calls `close`.
 * An owner that keeps the overlay up after `close` has it registered again.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const stack = inject(OVERLAY_STACK, overlays)
  const owner = inject(OVERLAY_OWNER, null)
  let release: (() => void) | null = null
  let gone = false
  function sync(): void {
    if (gone) return
    const up = isOpen()
    if (up && !release) release = stack.open(closedByBack, owner)
    else if (!up && release) {
      release()
      release = null
    }
  }
  function closedByBack(): void {
    release = null
    close()
    void nextTick(sync)
  }
  watch(isOpen, sync, { immediate: true, flush: 'sync' })
  onBeforeUnmount(() => {
    gone = true
    release?.()
    release = null
  })
}
