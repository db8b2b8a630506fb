// Browser boot: settings, the web platform, the service client, the store, the window stack.
import { createApp as createVueApp, h } from 'vue'
import { createServiceClient } from '../core/service'
import { createStore } from '../core/store'
import { createWebPlatform } from '../platform'
import PickerHost from '../platform/PickerHost.vue'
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

createVueApp({
  render: () => [h(WindowStack, { registry, platform, settings }), h(PickerHost)],
}).mount('#app')
