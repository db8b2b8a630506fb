// Browser boot: settings, the web platform, the service client, the store, the window stack.
import { computed, createApp as createVueApp, defineAsyncComponent, h, watch } from 'vue'
import { watchOutages } from '../core/outage'
import { SHELL_SCREENS } from '../core/screens'
import { createServiceClient } from '../core/service'
import { createStore } from '../core/store'
import { createWebPlatform } from '../platform'
import { createAppControl, showQuitPage } from '../platform/appControl'
import { createBackNavigation } from '../platform/backKey'
import { overlays } from '../platform/controls/overlays'
import { registerServiceWorker } from '../platform/offline/register'
import { cashier } from '../platform/cashier'
import { copySheet } from '../platform/share'
import { sharedPickerHost } from '../platform/pickerHost'
import { localBackend } from '../platform/storage'
import type { HomeModel } from '../home/home'
import { WELCOME_BANNER } from '../shell/splash'
import { bootModels } from './boot'
import { createApp, NO_NETWORK_SCREEN, settingsFor } from './create'
import { withEarlyRequests } from './early'
import { afterFirstScreen, whenIdle } from './later'
import { linkOf } from './links'
import { models } from './models'
import { views } from './views'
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
// A service that stops answering while the phone is online is told once per outage.
const service = watchOutages(createServiceClient({
  baseUrl: settings.baseUrl,
  fetch: (...a) => fetch(...a),
  crossOrigin,
  connected: () => platformRef?.network.connected() ?? true,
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
const registry = createApp({ platform, service: early.client, store, settings, table: { ...models, ...bootModels } })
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
    h(WindowStack, { registry, platform, settings }),
    pickerWanted.value ? h(PickerHost) : null,
    cashier.request ? h(CashierHost) : null,
    copySheet.open ? h(ShareHost) : null,
  ],
}).mount('#app')

// Nothing of this competes with the boot path: it waits for the home screen's riders, or the first
// tap on anything but the splash (an update offered over it, the home screen), 15 s at the latest.
const onSplash = (e: Event) => e.target instanceof Element && e.target.closest('[data-screen="dumiao"]') !== null
afterFirstScreen({
  ready: () => (registry.model<HomeModel>('user2/main')?.map.riders ?? null) !== null,
  onInput(fn) {
    const input = (e: Event) => !onSplash(e) && fn()
    addEventListener('pointerdown', input, { capture: true })
    addEventListener('keydown', input, { capture: true })
    return () => {
      removeEventListener('pointerdown', input, { capture: true })
      removeEventListener('keydown', input, { capture: true })
    }
  },
  after: (ms, fn) => void setTimeout(fn, ms),
  idle: whenIdle,
  latestMs: 15_000,
}, {
  // Keeps the app's own files for a start without network (and an update installs into it); the
  // dev server has no worker.
  atOnce: [() => env.PROD && registerServiceWorker()],
  whenIdle: [
    () => platform.dialogs.preload(),
    // The no-network screen has to open once the network is gone, service worker or not.
    () => void Promise.all([models[NO_NETWORK_SCREEN]?.(), views[NO_NETWORK_SCREEN]?.()]).catch(() => undefined),
    // The home screen's search page and sheets, and the payments code, before their first use.
    () => void Promise.all([import('../home/AddressSearchPage.vue'), import('../home/OrderSheets.vue'), import('../platform/payments'), import('../platform/pickers')]).catch(() => undefined),
    // The shop screens the category tiles and the cart button open, so that a tap shows them at once;
    // one screen to a task, each adding its own files to the page.
    ...(['add_user_con/fenlei', 'add_user_con/gerixian', 'user/car'] as const).map((id) => () => void Promise.all([models[id]?.(), views[id]?.()]).catch(() => undefined)),
  ],
})
