// What waits until the home is complete, and comes itself only then: the service worker, and the
// code of the screens the home's taps open, fetched ahead file by file. The build lists those
// files in its manifest (scripts/vite-prefetch.ts, from the modules in prefetched.ts), likeliest
// first.
import { createPrefetchQueue } from '../core/prefetch'
import type { Waiting } from '../core/waiting'
import { registerServiceWorker } from '../platform/offline/register'

/** The scripts and style sheets a manifest lists, each once; nothing from one that is no list. */
export function filesOf(manifest: unknown): string[] {
  if (!Array.isArray(manifest)) return []
  return [...new Set(manifest.filter((f): f is string => typeof f === 'string' && /\.(js|css)$/.test(f)))]
}

/**
 * Fetches one built file into the browser's cache (the build's files are kept there for good), so
 * that the screen's own import takes it from there; none when the page has asked for it already.
 * Settles once it has arrived, failed or been aborted.
 */
export async function fetchFile(url: string, signal: AbortSignal, doc: Document = document): Promise<void> {
  const href = new URL(url, doc.baseURI).href
  for (const l of Array.from(doc.head.getElementsByTagName('link'))) if (l.href === href) return
  try {
    // Behind whatever the person asks for meanwhile.
    const r = await fetch(href, { signal, priority: 'low' })
    await r.arrayBuffer()
  } catch {
    // Aborted, or offline: the file comes with its screen.
  }
}

/**
 * Fetches the files the manifest lists, four at a time, none while the person waits for something.
 * A screen's code is a score of small files and a slow network's cost is its round trips: two at a
 * time left the category screen's last files unfetched six seconds after the home. With the
 * worker's two that is the browser's six connections, and both give them up at a tap.
 */
export function prefetchAhead(waiting: Waiting, manifest: Promise<unknown>): void {
  const queue = createPrefetchQueue({
    waiting, concurrency: 4, patienceMs: 5000,
    after: (ms, fn) => setTimeout(fn, ms),
    cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })
  queue.add([async (signal) => {
    const files = filesOf(await manifest)
    // Cancelled while it came: the load that takes its place adds them.
    if (!signal.aborted) queue.add(files.map((file) => (s: AbortSignal) => fetchFile(file, s)))
  }])
  queue.start()
}

/**
 * The home is complete. The worker keeps the app's files for a start without network (and an
 * update installs into it); `manifest` is null when it keeps them already, and nothing is fetched
 * ahead then.
 */
export function afterHome(waiting: Waiting, manifest: Promise<unknown> | null): void {
  registerServiceWorker(undefined, waiting)
  if (manifest) prefetchAhead(waiting, manifest)
}
