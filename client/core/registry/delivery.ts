// Hooks, events and notices run in their target's own sequence, later, never inside the asking
// action; one asked of a screen that is still loading waits for its model.
import type { EventName, HookName, NoticeName, ScreenId } from '../screens'
import { safely, type Logger } from './failures'
import type { Stack } from './stack'
import type { WindowEntry } from './window'

export type Delivery = ReturnType<typeof createDelivery>

export function createDelivery(stack: Stack, logger: Logger) {
  function later(win: WindowEntry, what: string, fn: () => unknown): void {
    // A screen that closed or started again since the asking gets nothing: the ask was for the old model.
    const key = win.key
    queueMicrotask(() => {
      if (!stack.holds(win) || win.key !== key) return
      if (!win.runtime) {
        win.pending.push(() => safely(logger, win.id, what, fn))
        return
      }
      if (!win.runtime.closed) safely(logger, win.id, what, fn)
    })
  }

  return {
    hook(target: ScreenId, name: HookName, arg: unknown): void {
      const w = stack.find(target)
      if (!w) return
      later(w, `hook ${name}`, () => {
        const h = w.runtime?.hooks[name] as ((a: unknown) => unknown) | undefined
        return h?.(arg)
      })
    },
    /** An event at the opener of `from`. */
    fire(from: WindowEntry, event: EventName, payload: unknown): void {
      const w = from.opener ? stack.find(from.opener) : undefined
      if (!w) return
      later(w, `event ${event}`, () => {
        const h = w.runtime?.events.get(event) as ((p: unknown) => unknown) | undefined
        return h?.(payload)
      })
    },
    notify(name: NoticeName, targets: readonly ScreenId[]): void {
      for (const t of targets) {
        const w = stack.find(t)
        if (w) later(w, `notice ${name}`, () => w.runtime?.notices.get(name)?.())
      }
    },
  }
}
