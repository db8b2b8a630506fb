// Browser boot: settings, the web platform, the service client, the store, the window stack.
import { computed, createApp as createVueApp, defineAsyncComponent, h, watch } from 'vue'
import { SHELL_SCREENS } from '../core/screens'
import { createServiceClient } from '../core/service'
import { createStore } from '../core/store'
import { createWebPlatform } from '../platform'
import { createAppControl, showQuitPage } from '../platform/appControl'
import { createBackNavigation } from '../platform/backKey'
import { registerServiceWorker } from '../platform/offline/register'
import { cashier } from '../platform/payments'
import { sharedPickerHost } from '../platform/pickers'
import { localBackend } from '../platform/storage'
import { createApp, NO_NETWORK_SCREEN, settingsFor } from './create'
import { linkOf } from './links'
import { models } from './models'
import { views } from './views'
import WindowStack from './WindowStack.vue'
import './global.css'

const env = import.meta.env
// Served by the service itself unless the build names another root.
const root = env.VITE_IMG_URL || new URL('./', location.href).href
const settings = settingsFor(root, { mapTiles: env.VITE_MAP_TILES ?? '', notice: env.VITE_NOTICE ?? '' })
const crossOrigin = new URL(settings.imgUrl).origin !== location.origin

let platformRef: ReturnType<typeof createWebPlatform> | null = null
const service = createServiceClient({
  baseUrl: settings.baseUrl,
  fetch: (...a) => fetch(...a),
  crossOrigin,
  connected: () => platformRef?.network.connected() ?? true,
})
// The phone's back key is the browser's back navigation: one history entry per screen above the shell.
const screensAboveShell = () => registry.windows.filter((w) => w.parent === null && !SHELL_SCREENS.includes(w.id)).length
const back = createBackNavigation({
  history, events: window, depth: screensAboveShell, backKey: () => registry.backKey(),
  dialog: { isOpen: () => platform.dialogs.isOpen(), dismiss: () => platform.dialogs.dismiss() },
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
const store = createStore(localBackend())
const registry = createApp({ platform, service, store, settings })
watch(screensAboveShell, () => back.sync())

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

createVueApp({
  render: () => [
    h(WindowStack, { registry, platform, settings }),
    pickerWanted.value ? h(PickerHost) : null,
    cashier.request ? h(CashierHost) : null,
  ],
}).mount('#app')

const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500))
idle(() => platform.dialogs.preload())
// The no-network screen has to open once the network is gone, service worker or not.
idle(() => void Promise.all([models[NO_NETWORK_SCREEN]?.(), views[NO_NETWORK_SCREEN]?.()]).catch(() => undefined))

// Keeps the app's own files for a start without network; the dev server has no worker.
if (env.PROD) registerServiceWorker()
