// What the first screen does not need (the dialogs, the no-network screen, the service worker's
// copy of the app) waits until the home screen has drawn its riders, or the person's first input
// past the splash, so that it never competes with the boot path for the network.
import { watch } from 'vue'

export interface LaterOptions {
  /** True once the first screen is ready; read reactively. */
  ready: () => boolean
  /** Calls back on the person's first input; answers the unsubscribe. */
  onInput: (fn: () => void) => () => void
  /** Calls back after `ms` when nothing else came first. */
  after: (ms: number, fn: () => void) => void
  idle: (fn: () => void) => void
  /** At the latest this long after the start, whatever the screen does (the service may never answer). */
  latestMs: number
}

export interface LaterTasks {
  /** Cheap to start and wanted as soon as the first screen is done (the worker registers itself). */
  atOnce: (() => void)[]
  /** Each in an idle moment of its own. */
  whenIdle: (() => void)[]
}

export function afterFirstScreen(options: LaterOptions, tasks: LaterTasks): void {
  let started = false
  let stopInput = () => {}
  let stopWatch = () => {}
  const start = () => {
    if (started) return
    started = true
    stopInput()
    stopWatch()
    for (const task of tasks.atOnce) task()
    for (const task of tasks.whenIdle) options.idle(task)
  }
  stopWatch = watch(options.ready, (ready) => ready && start(), { immediate: true })
  if (started) stopWatch()
  else {
    stopInput = options.onInput(start)
    options.after(options.latestMs, start)
  }
}

/** The browser's idle callback, or a short wait where there is none. */
export function whenIdle(fn: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => fn(), { timeout: 2000 })
  else setTimeout(fn, 200)
}
