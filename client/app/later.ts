// What the first screen does not need (code fetched ahead, the service worker's copy of the app)
// waits until the home screen is complete, so that it never competes with what the home shows.
import { watch } from 'vue'

export interface LaterOptions {
  /** True once the first screen is complete; read reactively. */
  ready: () => boolean
  /** Calls back after `ms` when nothing else came first. */
  after: (ms: number, fn: () => void) => void
  /** At the latest this long after the start, whatever the screen does (the service may never answer). */
  latestMs: number
}

/** Runs each task once, in order, as soon as the first screen is complete or the latest time has come. */
export function afterFirstScreen(options: LaterOptions, tasks: (() => void)[]): void {
  let started = false
  let stopWatch = () => {}
  const start = () => {
    if (started) return
    started = true
    stopWatch()
    for (const task of tasks) task()
  }
  stopWatch = watch(options.ready, (ready) => ready && start(), { immediate: true })
  if (started) stopWatch()
  else options.after(options.latestMs, start)
}
