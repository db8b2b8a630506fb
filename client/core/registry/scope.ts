// What a screen starts ends with it: its timers stop, its requests are aborted (but for those
// asked to outlive it), and a reply that arrives after it closed is dropped, so nothing runs in a
// closed screen.
import type { Dialogs } from '../platform'
import type { Timers } from '../screen'
import type { RequestOptions, Reply, ServiceClient } from '../service'

/** A screen's lifetime as its timers and requests see it. */
export interface Scope {
  /** Runs one of the screen's callbacks, unless the screen has closed. */
  run(what: string, fn: () => unknown): void
  closed(): boolean
  onClose(fn: () => void): void
}

export function scopedTimers(scope: Scope): Timers {
  const handles = new Map<number, ReturnType<typeof setTimeout>>()
  let nextHandle = 1
  const tick = (fn: () => unknown) => () => scope.run('timer', fn)

  const timers: Timers = {
    after(ms, fn) {
      const h = nextHandle++
      handles.set(h, setTimeout(() => {
        handles.delete(h)
        tick(fn)()
      }, ms))
      return h
    },
    every(ms, fn) {
      const h = nextHandle++
      handles.set(h, setInterval(tick(fn), ms))
      return h
    },
    cancel(h) {
      if (h === undefined) return
      const t = handles.get(h)
      if (t !== undefined) {
        clearTimeout(t)
        clearInterval(t)
        handles.delete(h)
      }
    },
    debounce(ms, fn) {
      let h: number | undefined
      const d = (...a: Parameters<typeof fn>) => {
        timers.cancel(h)
        h = timers.after(ms, () => {
          h = undefined
          return fn(...a)
        })
      }
      d.cancel = () => {
        timers.cancel(h)
        h = undefined
      }
      return d
    },
  }
  scope.onClose(() => {
    for (const t of handles.values()) {
      clearTimeout(t)
      clearInterval(t)
    }
    handles.clear()
  })
  return timers
}

export function scopedService(service: ServiceClient, scope: Scope): ServiceClient {
  const aborter = new AbortController()
  scope.onClose(() => aborter.abort())
  const settle = (p: Promise<Reply>): Promise<Reply> =>
    new Promise((resolve) => {
      void p.then((r) => {
        if (!scope.closed()) resolve(r)
      })
    })
  // A request meant to outlive the screen is not aborted with it; its reply is still dropped.
  const withSignal = <O extends RequestOptions>(o?: O): O => (o?.outlive ? o : ({ ...(o ?? {}), signal: aborter.signal }) as O)
  return {
    send: (path, fields, o) => settle(service.send(path, fields, withSignal(o))),
    post: (path, fields, o) => settle(service.post(path, fields, withSignal(o))),
    get: (path, fields, o) => settle(service.get(path, fields, withSignal(o))),
  }
}

/** A waiting indicator the screen put up goes with it: its reply, dropped, would never close it. */
export function scopedDialogs(dialogs: Dialogs, scope: Scope): Dialogs {
  const open = new Set<{ close(): void }>()
  scope.onClose(() => {
    for (const w of [...open]) w.close()
  })
  return {
    toast: (text) => dialogs.toast(text),
    alert: (text, title) => dialogs.alert(text, title),
    confirm: (options) => dialogs.confirm(options),
    waiting(text) {
      const inner = dialogs.waiting(text)
      const handle = {
        close() {
          open.delete(handle)
          inner.close()
        },
      }
      open.add(handle)
      return handle
    },
  }
}
