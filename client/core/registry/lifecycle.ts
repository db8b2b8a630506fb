// A screen's life: its model loads, is built over its context, starts and runs what was asked of
// it meanwhile; it ends once; a reload runs it again in place with its first arguments.
import type { Animation, ModelFactory, ScreenContext, ScreenModel } from '../screen'
import type { ScreenId } from '../screens'
import { guardModel, safely, type Logger } from './failures'
import type { Stack } from './stack'
import type { Placement, Runtime, WindowEntry } from './window'

export type ScreenTable = { [Id in ScreenId]?: (() => Promise<ModelFactory<Id>>) | null }

/** A screen's context together with what the registry keeps of it. */
export interface Built {
  ctx: ScreenContext
  runtime: Runtime
  /** What the model asked to run once it is built. */
  startups: (() => unknown)[]
}

export interface LifecycleParts {
  table: ScreenTable
  stack: Stack
  logger: Logger
  build(win: WindowEntry): Built
  /** A screen this build lacks was asked for. */
  unavailable?: (id: ScreenId) => void
}

export type Lifecycle = ReturnType<typeof createLifecycle>

/** Ends a screen once: what it registered to run at its close runs, the last first. */
export function endScreen(win: WindowEntry, logger: Logger): void {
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

export function createLifecycle({ table, stack, logger, build, unavailable }: LifecycleParts) {
  const loading = new Set<Promise<void>>()

  function create(at: Placement): void {
    const load = table[at.id]
    if (!load) {
      logger.debug(`screen ${at.id} is not available`)
      unavailable?.(at.id)
      return
    }
    start(stack.add(at), load as () => Promise<ModelFactory>)
  }

  function start(win: WindowEntry, load: () => Promise<ModelFactory>): void {
    const key = win.key
    const p = load()
      .then((factory) => {
        // Closed or reloaded while loading: this load is for a screen that is gone.
        if (!stack.holds(win) || win.key !== key) return
        const { ctx, runtime, startups } = build(win)
        let model: ScreenModel
        try {
          model = guardModel(logger, win.id, factory(ctx))
        } catch (e) {
          logger.debug(`[${win.id}] could not start:`, e)
          model = {}
        }
        win.runtime = runtime
        win.nav = ctx.windows
        win.model = model
        for (const fn of startups) safely(logger, win.id, 'start', fn)
        for (const run of win.pending.splice(0)) run()
      })
      .catch((e: unknown) => {
        logger.debug(`[${win.id}] could not load:`, e)
        stack.remove(win)
      })
      .finally(() => loading.delete(p))
    loading.add(p)
  }

  return {
    create,
    /** Opens a screen, or brings it to the front unchanged when it is open already. */
    open(id: ScreenId, args: object, opener: ScreenId | null, enter: Animation = 'slide'): void {
      const w = stack.find(id)
      if (w) stack.bringToFront(w, enter)
      else create({ id, args, opener, parent: null, hidden: false, enter })
    },
    reload(w: WindowEntry): void {
      const load = table[w.id]
      if (!load) return
      for (const child of stack.descendants(w.id)) stack.remove(child, false)
      endScreen(w, logger)
      w.runtime = null
      w.model = null
      w.nav = null
      w.pending = []
      stack.rekey(w)
      start(w, load as () => Promise<ModelFactory>)
    },
    /** Resolves when every screen has finished loading its model. */
    async ready(): Promise<void> {
      while (loading.size) await Promise.all([...loading])
    },
  }
}
