// Browser boot: settings, the web platform, the service client, the store, the window stack.
import { computed, createApp as createVueApp, defineAsyncComponent, h } from 'vue'
import { createServiceClient } from '../core/service'
import { createStore } from '../core/store'
import { createWebPlatform } from '../platform'
import { sharedPickerHost } from '../platform/pickers'
import { localBackend } from '../platform/storage'
import { createApp, settingsFor } from './create'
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
const platform = createWebPlatform({ service, appVersion: env.VITE_APP_VERSION ?? '0.0.0', tiles: settings.mapTiles })
platformRef = platform
const store = createStore(localBackend())
const registry = createApp({ platform, service, store, settings })

// The picker popup and Vant's dialogs come after the first screen.
const PickerHost = defineAsyncComponent(() => import('../platform/PickerHost.vue'))
const pickerWanted = computed(() => sharedPickerHost.state.open || sharedPickerHost.state.request !== null)

createVueApp({
  render: () => [h(WindowStack, { registry, platform, settings }), pickerWanted.value ? h(PickerHost) : null],
}).mount('#app')

const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500))
idle(() => platform.dialogs.preload())
