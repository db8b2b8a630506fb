// The context a screen model gets: its arguments, the shared services, and its own timers,
// requests, navigator and registrations, all ending with the screen.
import { watch } from 'vue'
import { checkLogin, type GateTargets } from '../gate'
import type { Platform } from '../platform'
import type { Navigator, ScreenContext, Settings } from '../screen'
import type { EventName, NoticeName, ScreenArgs, ScreenId } from '../screens'
import type { ServiceClient } from '../service'
import type { Store } from '../store'
import { safely, type Logger } from './failures'
import type { Built } from './lifecycle'
import { scopedDialogs, scopedService, scopedTimers, type Scope } from './scope'
import type { Runtime, WindowEntry } from './window'

export interface ContextParts {
  platform: Platform
  service: ServiceClient
  store: Store
  settings: Settings
  logger: Logger
  now: () => number
  navigator(win: WindowEntry): Navigator
  /** Where the screen's login gate leads. */
  gate(win: WindowEntry): GateTargets
  /** The visible screen on top; read reactively. */
  front(): ScreenId | null
}

export function createContext(win: WindowEntry, parts: ContextParts): Built {
  const { platform, store, settings, logger } = parts
  const runtime: Runtime = { hooks: {}, events: new Map(), notices: new Map(), closers: [], closed: false, back: null }
  const startups: (() => unknown)[] = []
  const scope: Scope = {
    run(what, fn) {
      if (!runtime.closed) safely(logger, win.id, what, fn)
    },
    closed: () => runtime.closed,
    onClose: (fn) => void runtime.closers.push(fn),
  }
  const service = scopedService(parts.service, scope)
  const timers = scopedTimers(scope)
  const nav = parts.navigator(win)
  const gate = parts.gate(win)

  const ctx: ScreenContext = {
    id: win.id,
    args: win.args as ScreenArgs[ScreenId],
    service,
    store,
    platform,
    dialogs: scopedDialogs(platform.dialogs, scope),
    settings,
    timers,
    windows: nav,
    now: parts.now,
    checkLogin: () => checkLogin(store, gate),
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
    onHidden(fn) {
      const run = () => scope.run('hidden', fn)
      // In front when it starts: each time that ends, the screen is covered or hidden.
      const stopWatch = watch(() => parts.front() === win.id, (inFront, was) => {
        if (was && !inFront) run()
      })
      const stopBackground = platform.device.onBackground(run)
      runtime.closers.push(() => {
        stopWatch()
        stopBackground()
      })
    },
    onBack(fn) {
      runtime.back = fn
    },
    log: (...parts) => logger.debug(`[${win.id}]`, ...parts),
  }
  return { ctx, runtime, startups }
}
