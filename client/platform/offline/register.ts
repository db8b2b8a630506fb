// Registers the service worker once the page has loaded, so that it never competes with the
// first screen. Production builds only: the dev server serves no worker.
import type { Waiting } from '../../core/waiting'

/** What the page tells the worker that fetches the app's files as it installs. */
export interface WaitingMessage {
  kind: 'waiting'
  /** Calls (and screens' code) the person waits for in this page. */
  count: number
}

export function registerServiceWorker(env: { navigator: Navigator; window: Window } = { navigator, window }, waiting?: Pick<Waiting, 'count' | 'onChange'>): void {
  const container = env.navigator.serviceWorker
  if (!container) return
  const register = () => {
    container.register('./sw.js', { scope: './' }).then(
      // A browser that refuses workers (a blocked or private window) may answer no registration.
      (registration: ServiceWorkerRegistration | undefined) => registration && waiting && tellWorker(registration, waiting),
      (e: unknown) => console.info('offline start unavailable:', e),
    )
  }
  if (env.window.document.readyState === 'complete') register()
  else env.window.addEventListener('load', register, { once: true })
}

/** An installing worker lets what the person waits for go first: it hears whenever that changes. */
function tellWorker(registration: ServiceWorkerRegistration, waiting: Pick<Waiting, 'count' | 'onChange'>): void {
  const tell = () => {
    const message: WaitingMessage = { kind: 'waiting', count: waiting.count }
    registration.installing?.postMessage(message)
  }
  waiting.onChange(tell)
  registration.addEventListener('updatefound', tell)
  tell()
}
