// The window registry: at most one screen per id, each with its own context, timers and
// requests; hooks, events and notices run asynchronously in their target.
import { shallowReactive } from 'vue'
import { checkLogin as gateCheck, followGatedLink, followLink, type GateTargets } from './gate'
import type { Platform } from './platform'
import type { Animation, HookArgList, HookHandlers, ModelFactory, Navigator, ScreenContext, ScreenModel, Settings, Timers } from './screen'
import type { EventName, HookName, NoticeName, ScreenArgs, ScreenId } from './screens'
import { SHELL_SCREENS } from './screens'
import type { Fields, RequestOptions, Reply, ServiceClient } from './service'
import type { Store } from './store'

export type ScreenTable = { [Id in ScreenId]?: (() => Promise<ModelFactory<Id>>) | null }

export interface Logger {
  debug(...parts: unknown[]): void
}

/** What the view layer sees of an open screen. */
export interface OpenWindow {
  /** Changes on every (re)start, so that a view remounts. */
  readonly key: number
  readonly id: ScreenId
  readonly args: object
  readonly opener: ScreenId | null
  readonly parent: ScreenId | null
  hidden: boolean
  enter: Animation
  leave: Animation
  /** Null while the model loads. */
  model: ScreenModel | null
  /** The screen's own navigator, for the view's back arrow and links; null while loading. */
  nav: Navigator | null
}

interface Window extends OpenWindow {
  key: number
  runtime: Runtime | null
  /** Hooks and events that arrived while the model was loading. */
  pending: (() => void)[]
}

interface Runtime {
  hooks: HookHandlers
  events: Map<string, (payload: never) => unknown>
  notices: Map<string, () => unknown>
  closers: (() => void)[]
  closed: boolean
  back: (() => unknown) | null
}

export interface RegistryOptions {
  table: ScreenTable
  platform: Platform
  service: ServiceClient
  store: Store
  settings: Settings
  logger?: Logger
  now?: () => number
}

export interface Registry {
  /** Open screens, bottom first; reactive. */
  readonly windows: readonly OpenWindow[]
  /** Opens the app's first screen. */
  boot(id: ScreenId): void
  isOpen(id: ScreenId): boolean
  model<T extends ScreenModel = ScreenModel>(id: ScreenId): T | null
  /** The visible screen on top. */
  front(): ScreenId | null
  /** Closes every screen and stops listening to the phone; the app ends. */
  closeAll(): void
  /** Closes every screen and opens the booted screen again: the whole start runs anew. */
  restart(): void
  /** Resolves when every screen has finished loading its model. */
  ready(): Promise<void>
  /** Asks an open screen to close, as its back arrow would. */
  back(id: ScreenId): void
  /** Asks a hook of an open screen from outside any screen (tests, the platform's signals). */
  hook<H extends HookName>(target: ScreenId, name: H, ...arg: HookArgList<H>): void
  /** The phone's back key: the front screen's own back action, or it closes. Shell screens stay. */
  backKey(): void
  /** A link from outside the app (a web address), followed from the front screen. */
  link(target: ScreenId, options: { gated: boolean }): void
}

let nextKey = 1

export function createRegistry(options: RegistryOptions): Registry {
  const { table, platform, store, settings } = options
  const logger = options.logger ?? { debug: (...p: unknown[]) => console.debug(...p) }
  const now = options.now ?? (() => Date.now())
  const list = shallowReactive<Window[]>([])
  const loading = new Set<Promise<void>>()

  const find = (id: ScreenId) => list.find((w) => w.id === id)
  const isOpen = (id: ScreenId) => find(id) !== undefined

  function safely(win: Window, what: string, fn: () => unknown): void {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e: unknown) => logger.debug(`[${win.id}] ${what} failed:`, e))
    } catch (e) {
      logger.debug(`[${win.id}] ${what} failed:`, e)
    }
  }

  /** Runs in the target's own sequence, never in the asker's. */
  function later(win: Window, what: string, fn: () => unknown): void {
    const key = win.key
    queueMicrotask(() => {
      if (!list.includes(win) || win.key !== key) return
      if (!win.runtime) {
        win.pending.push(() => safely(win, what, fn))
        return
      }
      if (!win.runtime.closed) safely(win, what, fn)
    })
  }

  function askHook(target: ScreenId, name: HookName, arg: unknown): void {
    const w = find(target)
    if (!w) return
    later(w, `hook ${name}`, () => {
      const h = w.runtime?.hooks[name] as ((a: unknown) => unknown) | undefined
      return h?.(arg)
    })
  }

  function descendants(id: ScreenId): Window[] {
    const out: Window[] = []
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

  function create(id: ScreenId, args: object, opener: ScreenId | null, parent: ScreenId | null, hidden: boolean, enter: Animation): void {
    const load = table[id]
    if (!load) {
      logger.debug(`screen ${id} is not available`)
      return
    }
    const win: Window = shallowReactive({
      key: nextKey++, id, args: Object.freeze({ ...args }), opener, parent, hidden, enter, leave: 'slide' as Animation,
      model: null, nav: null, runtime: null, pending: [],
    })
    list.splice(insertIndex(parent), 0, win)
    start(win, load as () => Promise<ModelFactory>)
  }

  function start(win: Window, load: () => Promise<ModelFactory>): void {
    const key = win.key
    const p = load()
      .then((factory) => {
        if (!list.includes(win) || win.key !== key) return
        const { ctx, runtime, startups } = makeContext(win)
        let model: ScreenModel
        try {
          model = guard(win, factory(ctx))
        } catch (e) {
          logger.debug(`[${win.id}] could not start:`, e)
          model = {}
        }
        win.runtime = runtime
        win.nav = ctx.windows
        win.model = model
        for (const fn of startups) safely(win, 'start', fn)
        const pending = win.pending.splice(0)
        for (const run of pending) run()
      })
      .catch((e: unknown) => {
        logger.debug(`[${win.id}] could not load:`, e)
        remove(win)
      })
      .finally(() => loading.delete(p))
    loading.add(p)
  }

  /** Wraps every handler so that no exception leaves the screen. */
  function guard(win: Window, model: ScreenModel): ScreenModel {
    const out: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(model)) {
      out[name] = typeof value === 'function'
        ? (...a: unknown[]) => {
            try {
              const r: unknown = (value as (...x: unknown[]) => unknown)(...a)
              if (r instanceof Promise) return r.catch((e: unknown) => logger.debug(`[${win.id}] ${name} failed:`, e))
              return r
            } catch (e) {
              logger.debug(`[${win.id}] ${name} failed:`, e)
              return undefined
            }
          }
        : value
    }
    return out
  }

  function dispose(win: Window): void {
    const rt = win.runtime
    if (!rt || rt.closed) return
    rt.closed = true
    for (const fn of rt.closers.splice(0).reverse()) {
      try {
        fn()
      } catch (e) {
        logger.debug(`[${win.id}] close failed:`, e)
      }
    }
  }

  function remove(win: Window, animate = true): void {
    for (const child of descendants(win.id)) remove(child, false)
    dispose(win)
    win.leave = animate ? 'slide' : 'none'
    const i = list.indexOf(win)
    if (i >= 0) list.splice(i, 1)
  }

  function open(id: ScreenId, args: object, from: ScreenId | null, enter: Animation = 'slide'): void {
    const w = find(id)
    if (w) {
      bringToFront(w, enter)
      return
    }
    create(id, args, from, null, false, enter)
  }

  function bringToFront(w: Window, enter: Animation): void {
    w.hidden = false
    const family = [w, ...descendants(w.id)]
    if (w.parent === null && list.indexOf(w) !== list.length - family.length) {
      for (const f of family) list.splice(list.indexOf(f), 1)
      list.push(...family)
      w.enter = enter
    }
  }

  function makeContext(win: Window): { ctx: ScreenContext; runtime: Runtime; startups: (() => unknown)[] } {
    const runtime: Runtime = { hooks: {}, events: new Map(), notices: new Map(), closers: [], closed: false, back: null }
    const startups: (() => unknown)[] = []
    const aborter = new AbortController()
    runtime.closers.push(() => aborter.abort())

    const wrap = (fn: () => unknown, what: string) => () => {
      if (!runtime.closed) safely(win, what, fn)
    }

    const handles = new Map<number, ReturnType<typeof setTimeout>>()
    let nextHandle = 1
    const timers: Timers = {
      after(ms, fn) {
        const h = nextHandle++
        handles.set(h, setTimeout(() => {
          handles.delete(h)
          wrap(fn, 'timer')()
        }, ms))
        return h
      },
      every(ms, fn) {
        const h = nextHandle++
        handles.set(h, setInterval(wrap(fn, 'timer'), ms))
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
    runtime.closers.push(() => {
      for (const t of handles.values()) {
        clearTimeout(t)
        clearInterval(t)
      }
      handles.clear()
    })

    // Replies that arrive after the screen closed are dropped: nothing runs in a closed screen.
    const settle = (p: Promise<Reply>): Promise<Reply> =>
      new Promise((resolve) => {
        void p.then((r) => {
          if (!runtime.closed) resolve(r)
        })
      })
    const withSignal = <O extends RequestOptions>(o?: O): O => ({ ...(o ?? {}), signal: aborter.signal }) as O
    const service: ServiceClient = {
      send: (path: string, fields?: Fields, o?: RequestOptions) => settle(options.service.send(path, fields, withSignal(o))),
      post: (path, fields, o) => settle(options.service.post(path, fields, withSignal(o))),
      get: (path, fields, o) => settle(options.service.get(path, fields, withSignal(o))),
    }

    const targets: GateTargets = {
      isOpen,
      showFaded: (id) => nav.show(id, 'fade'),
      open: (id, args) => open(id, args, win.id),
    }
    const checkLogin = () => gateCheck(store, targets)

    const nav: Navigator = {
      open: (id, args) => open(id, args ?? {}, win.id),
      openAnew(id, args) {
        const w = find(id)
        if (w && !SHELL_SCREENS.includes(id)) remove(w, false)
        open(id, args ?? {}, win.id)
      },
      openChild(id, args, o) {
        const w = find(id)
        if (w) {
          w.hidden = o?.hidden ?? false
          return
        }
        create(id, args ?? {}, win.id, win.id, o?.hidden ?? false, 'none')
      },
      show(id, animation = 'slide') {
        const w = find(id)
        if (w) bringToFront(w, animation)
      },
      hide() {
        win.hidden = true
      },
      close(o) {
        if (list.includes(win)) remove(win, o?.animate ?? true)
      },
      reload(id) {
        const w = find(id)
        if (!w) return
        const load = table[w.id]
        if (!load) return
        for (const child of descendants(w.id)) remove(child, false)
        dispose(w)
        w.runtime = null
        w.model = null
        w.nav = null
        w.pending = []
        w.key = nextKey++
        start(w, load as () => Promise<ModelFactory>)
      },
      sweep() {
        for (const w of [...list]) {
          if (w !== win && !SHELL_SCREENS.includes(w.id) && list.includes(w) && w.parent === null) remove(w, false)
        }
        if (list.includes(win)) remove(win, true)
      },
      opener: () => win.opener,
      isOpen,
      hook: (target, name, ...arg) => askHook(target, name, arg[0]),
      fire(event, payload) {
        const w = win.opener ? find(win.opener) : undefined
        if (!w) return
        later(w, `event ${event}`, () => {
          const h = w.runtime?.events.get(event) as ((p: unknown) => unknown) | undefined
          return h?.(payload)
        })
      },
      notify(name, targets) {
        for (const t of targets) {
          const w = find(t)
          if (w) later(w, `notice ${name}`, () => w.runtime?.notices.get(name)?.())
        }
      },
      link: (target, args) => followLink(targets, target, args),
      gatedLink: (target) => followGatedLink(store, targets, target),
    }

    const ctx: ScreenContext = {
      id: win.id,
      args: win.args as ScreenArgs[ScreenId],
      service,
      store,
      platform,
      dialogs: platform.dialogs,
      settings,
      timers,
      windows: nav,
      now,
      checkLogin,
      hooks(h) {
        Object.assign(runtime.hooks, h)
      },
      on(event: EventName, handler) {
        runtime.events.set(event, handler as (p: never) => unknown)
      },
      onNotice(name: NoticeName, handler) {
        runtime.notices.set(name, handler)
      },
      started(fn) {
        startups.push(fn)
      },
      onClose(fn) {
        runtime.closers.push(fn)
      },
      onBack(fn) {
        runtime.back = fn
      },
      log: (...parts) => logger.debug(`[${win.id}]`, ...parts),
    }
    return { ctx, runtime, startups }
  }

  // Every screen reacts alike to losing the network, so the reaction lives here once:
  // one toast, and the no-network screen over whatever is in front.
  const stopWatching = platform.network.onChange((connected) => {
    if (connected || list.length === 0) return
    platform.dialogs.toast('网络异常，请检查网络设置！')
    open('user/noNet', {}, front())
  })

  function front(): ScreenId | null {
    for (let i = list.length - 1; i >= 0; i--) {
      const w = list[i]!
      if (visible(w)) return w.id
    }
    return null
  }

  let first: ScreenId | null = null

  return {
    windows: list,
    boot(id) {
      first = id
      create(id, {}, null, null, false, 'none')
    },
    isOpen,
    model: <T extends ScreenModel>(id: ScreenId) => (find(id)?.model ?? null) as T | null,
    front,
    closeAll() {
      stopWatching()
      for (const w of [...list].reverse()) if (list.includes(w)) remove(w, false)
    },
    restart() {
      for (const w of [...list].reverse()) if (list.includes(w)) remove(w, false)
      if (first) create(first, {}, null, null, false, 'none')
    },
    async ready() {
      while (loading.size) await Promise.all([...loading])
    },
    back(id) {
      const w = find(id)
      if (w) remove(w, true)
    },
    hook: (target, name, ...arg) => askHook(target, name, arg[0]),
    link(target, { gated }) {
      const from = front()
      const targets: GateTargets = {
        isOpen,
        showFaded: (id) => {
          const w = find(id)
          if (w) bringToFront(w, 'fade')
        },
        open: (id, args) => open(id, args, from),
      }
      if (gated) followGatedLink(store, targets, target)
      else followLink(targets, target)
    },
    backKey() {
      const id = front()
      const w = id ? find(id) : undefined
      if (!w) return
      const own = w.runtime?.back
      if (own) safely(w, 'back', own)
      else if (!SHELL_SCREENS.includes(w.id)) remove(w, true)
    },
  }

  function visible(w: Window): boolean {
    if (w.hidden) return false
    const p = w.parent ? find(w.parent) : undefined
    return p ? visible(p) : true
  }
}

/** Open and not hidden, its parents included. */
export function isVisible(windows: readonly OpenWindow[], w: OpenWindow): boolean {
  if (w.hidden) return false
  const p = w.parent ? windows.find((x) => x.id === w.parent) : undefined
  return p ? isVisible(windows, p) : true
}
