// Registers the service worker once the page has loaded, so that it never competes with the
// first screen. Production builds only: the dev server serves no worker.
export function registerServiceWorker(env: { navigator: Navigator; window: Window } = { navigator, window }): void {
  const container = env.navigator.serviceWorker
  if (!container) return
  const register = () => {
    container.register('./sw.js', { scope: './' }).catch((e: unknown) => console.info('offline start unavailable:', e))
  }
  if (env.window.document.readyState === 'complete') register()
  else env.window.addEventListener('load', register, { once: true })
}
