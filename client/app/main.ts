// Browser boot: settings, the web platform, the service client, the store, the window stack.
import { computed, createApp as createVueApp, defineAsyncComponent, h, watch } from 'vue'
import { watchOutages } from '../core/outage'
import { createWaiting } from '../core/waiting'
import type { ScreenTable } from '../core/windows'
import { SHELL_SCREENS } from '../core/screens'
import { createServiceClient } from '../core/service'
import { createStore } from '../core/store'
import { createWebPlatform } from '../platform'
import { createAppControl, showQuitPage } from '../platform/appControl'
import { createBackNavigation } from '../platform/backKey'
import { overlays } from '../platform/controls/overlays'
import { cashier } from '../platform/cashier'
import { copySheet } from '../platform/share'
import { sharedPickerHost } from '../platform/pickerHost'
import { localBackend } from '../platform/storage'
import type { HomeModel } from '../home/home'
import { WELCOME_BANNER } from '../shell/splash'
import { bootModels } from './boot'
import { createApp, settingsFor } from './create'
import { withEarlyRequests } from './early'
import { afterFirstScreen } from './later'
import { linkOf } from './links'
import { models } from './models'
import { PREFETCH_MANIFEST } from './prefetched'
import WindowStack from './WindowStack.vue'
import './global.css'

const env = import.meta.env
// The operator's notice line on the about screen, unless the build names its own.
const DEFAULT_NOTICE = '本应用由邻里跑腿运营，客服时间每天08:00至21:00'
// Served by the service itself unless the build names another root.
const root = env.VITE_IMG_URL || new URL('./', location.href).href
const settings = settingsFor(root, { mapTiles: env.VITE_MAP_TILES ?? '', notice: env.VITE_NOTICE ?? DEFAULT_NOTICE, errands: env.VITE_ERRANDS !== '0' })
const crossOrigin = new URL(settings.imgUrl).origin !== location.origin

let platformRef: ReturnType<typeof createWebPlatform> | null = null
// What the person waits for: every service call, and a screen's code as it first opens.
const waiting = createWaiting()
const waitedFor = <T>(load: () => Promise<T>) => () => {
  const end = waiting.begin()
  return load().finally(end)
}
// A service that stops answering while the phone is online is told once per outage.
const service = watchOutages(createServiceClient({
  baseUrl: settings.baseUrl,
  fetch: (...a) => fetch(...a),
  crossOrigin,
  connected: () => platformRef?.network.connected() ?? true,
  waiting,
}), (text) => platformRef?.dialogs.toast(text))
// The phone's back key is the browser's back navigation: one history entry per screen above the
// shell and per overlay that is up; the newest overlay over the front screen closes first.
const screensAboveShell = () => registry.windows.filter((w) => w.parent === null && !SHELL_SCREENS.includes(w.id)).length
const back = createBackNavigation({
  history, events: window, depth: screensAboveShell, backKey: () => registry.backKey(),
  overlays: { get size() { return overlays.size }, back: () => overlays.back(registry.front()) },
})
const app = createAppControl({
  unwind: () => back.unwind(),
  reload: () => location.reload(),
  end: () => registry.closeAll(),
  showQuit: (startAgain) => {
    back.stop()
    showQuitPage(document, startAgain)
  },
})
const platform = createWebPlatform({
  service, appVersion: env.VITE_APP_VERSION ?? '0.0.0', tiles: settings.mapTiles, updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY ?? '', app,
})
platformRef = platform
// The map's code is on the home screen's path. Over the network it is fetched with the first
// requests, not after the home screen's first render asks for it (its map service then takes the
// same module). Kept by the service worker it comes at once when asked, and is left for then, so
// that running it does not hold up the home screen's first nearest-shop request.
if (!navigator.serviceWorker?.controller) void import('../platform/map/index').catch(() => undefined)
const store = createStore(localBackend())
// The splash chooses its picture from this answer: asked before any screen exists.
const early = withEarlyRequests(service)
if (platform.network.connected()) early.send(WELCOME_BANNER.path, WELCOME_BANNER.fields)
const table: ScreenTable = Object.fromEntries(Object.entries({ ...models, ...bootModels }).map(([id, load]) => [id, load && waitedFor(load as () => Promise<unknown>)]))
const registry = createApp({ platform, service: early.client, store, settings, table })
watch(() => screensAboveShell() + overlays.size, () => back.sync())

// A link such as "#/user/zhanghao" opens its screen once the home screen is in front (after the splash).
const link = linkOf(location.hash)
if (link) {
  history.replaceState(history.state, '', location.pathname + location.search)
  let followed = false
  watch(() => registry.front() === 'user2/main', (open) => {
    if (!open || followed) return
    followed = true
    registry.link(link.screen, { gated: link.gated })
  }, { immediate: true })
}

// The picker popup and Vant's dialogs come after the first screen.
const PickerHost = defineAsyncComponent(() => import('../platform/PickerHost.vue'))
const pickerWanted = computed(() => sharedPickerHost.state.open || sharedPickerHost.state.request !== null)
const CashierHost = defineAsyncComponent(() => import('../platform/CashierHost.vue'))
const ShareHost = defineAsyncComponent(() => import('../platform/ShareHost.vue'))

createVueApp({
  render: () => [
    h(WindowStack, { registry, platform, settings, waiting }),
    pickerWanted.value ? h(PickerHost) : null,
    cashier.request ? h(CashierHost) : null,
    copySheet.open ? h(ShareHost) : null,
  ],
}).mount('#app')

// The service worker and the code the home's taps open wait until the home is complete (15 s at
// the latest: the service may never answer); that code is fetched ahead two files at a time,
// never while the person waits for a call. Kept by the worker, the app's files come at once when
// asked: nothing to fetch then. The dev server has no worker and no build to fetch.
afterFirstScreen({
  ready: () => registry.model<HomeModel>('user2/main')?.map.complete === true,
  after: (ms, fn) => void setTimeout(fn, ms),
  latestMs: 15_000,
}, [() => {
  if (!env.PROD) return
  // The list of files comes with the code that fetches them, not after it.
  const manifest = navigator.serviceWorker?.controller ? null : fetch(PREFETCH_MANIFEST).then((r) => (r.ok ? r.json() : null)).catch(() => null)
  void import('./background').then((m) => m.afterHome(waiting, manifest), () => undefined)
}])
