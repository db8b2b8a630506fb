// The window registry: at most one screen per id, each with its own context, timers and
// requests; hooks, events and notices run asynchronously in their target. The pieces live in
// registry/; this file puts them together.
import type { Platform } from './platform'
import type { HookArgList, ScreenModel, Settings } from './screen'
import { SHELL_SCREENS, type HookName, type ScreenId } from './screens'
import type { ServiceClient } from './service'
import type { Store } from './store'
import { createContext } from './registry/context'
import { createDelivery } from './registry/delivery'
import { consoleLogger, safely, type Logger } from './registry/failures'
import { createLifecycle, endScreen, type ScreenTable } from './registry/lifecycle'
import { followOutsideLink, linkTargets } from './registry/links'
import { createNavigator } from './registry/navigator'
import { createStack } from './registry/stack'
import type { OpenWindow } from './registry/window'

export type { Logger } from './registry/failures'
export type { ScreenTable } from './registry/lifecycle'
export { isVisible } from './registry/stack'
export type { OpenWindow } from './registry/window'

export interface RegistryOptions {
  table: ScreenTable
  platform: Platform
  service: ServiceClient
  store: Store
  settings: Settings
  logger?: Logger
  now?: () => number
  /** A screen this build lacks was asked for (a control that opens it must not seem dead). */
  onUnavailable?: (id: ScreenId) => void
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
  /** Opens a screen over whatever is in front, which becomes its opener (signals of the phone). */
  openOver(id: ScreenId): void
  /** Runs `fn` when the app ends with closeAll (listeners to the phone stop there). */
  onCloseAll(fn: () => void): void
  /** Closes every screen and runs what waits for the end; the app ends. */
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

export function createRegistry(options: RegistryOptions): Registry {
  const { table, platform, store, settings } = options
  const logger = options.logger ?? consoleLogger
  const now = options.now ?? (() => Date.now())
  const stack = createStack((win) => endScreen(win, logger))
  const delivery = createDelivery(stack, logger)
  const life = createLifecycle({
    table, stack, logger, ...(options.onUnavailable ? { unavailable: options.onUnavailable } : {}),
    build: (win) => createContext(win, {
      platform, service: options.service, store, settings, logger, now,
      navigator: (w) => createNavigator(w, { stack, life, delivery, store }),
      gate: (w) => linkTargets(stack, life.open, w.id),
      front: stack.front,
    }),
  })
  const atEnd: (() => void)[] = []
  let first: ScreenId | null = null
  const bootScreen = (id: ScreenId) => life.create({ id, args: {}, opener: null, parent: null, hidden: false, enter: 'none' })

  return {
    windows: stack.list,
    boot(id) {
      first = id
      bootScreen(id)
    },
    isOpen: stack.isOpen,
    model: <T extends ScreenModel>(id: ScreenId) => (stack.find(id)?.model ?? null) as T | null,
    front: stack.front,
    openOver: (id) => life.open(id, {}, stack.front()),
    onCloseAll(fn) {
      atEnd.push(fn)
    },
    closeAll() {
      for (const fn of atEnd.splice(0)) fn()
      stack.removeAll()
    },
    restart() {
      stack.removeAll()
      if (first) bootScreen(first)
    },
    ready: life.ready,
    back(id) {
      const w = stack.find(id)
      if (w) stack.remove(w, true)
    },
    hook: (target, name, ...arg) => delivery.hook(target, name, arg[0]),
    link: (target, { gated }) => followOutsideLink(stack, store, life.open, target, gated),
    backKey() {
      const id = stack.front()
      const w = id ? stack.find(id) : undefined
      if (!w) return
      const own = w.runtime?.back
      if (own) safely(logger, w.id, 'back', own)
      else if (!SHELL_SCREENS.includes(w.id)) stack.remove(w, true)
    },
  }
}
