// The stack of open screens, bottom first: at most one per id, a child right above its parent's
// family, a reused screen brought to the front with its children.
import { shallowReactive } from 'vue'
import type { Animation } from '../screen'
import { SHELL_SCREENS, type ScreenId } from '../screens'
import type { OpenWindow, Placement, WindowEntry } from './window'

export type Stack = ReturnType<typeof createStack>

/** `end` runs for every screen that leaves the stack, its children before it. */
export function createStack(end: (win: WindowEntry) => void) {
  const list = shallowReactive<WindowEntry[]>([])
  // A key tells a view to remount; each registry counts its own.
  let nextKey = 1

  const find = (id: ScreenId) => list.find((w) => w.id === id)
  const isOpen = (id: ScreenId) => find(id) !== undefined
  /** Still on the stack: a screen that closed is not, even while its callbacks are queued. */
  const holds = (win: WindowEntry) => list.includes(win)

  function descendants(id: ScreenId): WindowEntry[] {
    const out: WindowEntry[] = []
    for (const w of list) if (w.parent === id) out.push(w, ...descendants(w.id))
    return out
  }

  function insertIndex(parent: ScreenId | null): number {
    if (!parent) return list.length
    const p = find(parent)
    if (!p) return list.length
    const family = [p, ...descendants(parent)]
    return Math.max(...family.map((w) => list.indexOf(w))) + 1
  }

  function add(at: Placement): WindowEntry {
    const win: WindowEntry = shallowReactive({
      key: nextKey++, id: at.id, args: Object.freeze({ ...at.args }), opener: at.opener, parent: at.parent,
      hidden: at.hidden, enter: at.enter, leave: 'slide' as Animation,
      model: null, nav: null, runtime: null, pending: [],
    })
    list.splice(insertIndex(at.parent), 0, win)
    return win
  }

  /** A new key for a screen that starts again in place. */
  function rekey(win: WindowEntry): void {
    win.key = nextKey++
  }

  function remove(win: WindowEntry, animate = true): void {
    for (const child of descendants(win.id)) remove(child, false)
    end(win)
    win.leave = animate ? 'slide' : 'none'
    const i = list.indexOf(win)
    if (i >= 0) list.splice(i, 1)
  }

  /** Every screen, top first, without animation. */
  function removeAll(): void {
    for (const w of [...list].reverse()) if (holds(w)) remove(w, false)
  }

  /** Every screen but the shell and `keep` without animation, then `keep` with animation. */
  function sweep(keep: WindowEntry): void {
    for (const w of [...list]) {
      if (w !== keep && !SHELL_SCREENS.includes(w.id) && holds(w) && w.parent === null) remove(w, false)
    }
    if (holds(keep)) remove(keep, true)
  }

  function bringToFront(w: WindowEntry, enter: Animation): void {
    w.hidden = false
    const family = [w, ...descendants(w.id)]
    if (w.parent === null && list.indexOf(w) !== list.length - family.length) {
      for (const f of family) list.splice(list.indexOf(f), 1)
      list.push(...family)
      w.enter = enter
    }
  }

  /** The visible screen on top. */
  function front(): ScreenId | null {
    for (let i = list.length - 1; i >= 0; i--) {
      const w = list[i]!
      if (isVisible(list, w)) return w.id
    }
    return null
  }

  return { list, find, isOpen, holds, descendants, add, rekey, remove, removeAll, sweep, bringToFront, front }
}

/** Open and not hidden, its parents included. */
export function isVisible(windows: readonly OpenWindow[], w: OpenWindow): boolean {
  if (w.hidden) return false
  const p = w.parent ? windows.find((x) => x.id === w.parent) : undefined
  return p ? isVisible(windows, p) : true
}
