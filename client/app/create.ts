// The app without a DOM: core plus the screen models. The browser and the tests both start here.
import { reactToNetworkLoss } from '../core/networkLoss'
import type { Platform } from '../core/platform'
import type { Settings } from '../core/screen'
import type { ScreenId } from '../core/screens'
import type { ServiceClient } from '../core/service'
import type { Store } from '../core/store'
import { createRegistry, type Logger, type Registry, type ScreenTable } from '../core/windows'
import { models } from './models'

export interface AppParts {
  platform: Platform
  service: ServiceClient
  store: Store
  settings: Settings
  table?: ScreenTable
  logger?: Logger
  /** Where the app starts; the launch screen unless a test starts further in. */
  first?: ScreenId
}

/** The first screen: the launch screen, which checks the network and builds the shell. */
export const FIRST_SCREEN: ScreenId = 'index'

/** Said when a control opens a screen this build does not have yet. */
export const COMING_SOON = '该功能即将上线，敬请期待'

/** What opens over the front screen once the connection drops. */
export const NO_NETWORK_SCREEN: ScreenId = 'user/noNet'

export function createApp(parts: AppParts): Registry {
  const registry = createRegistry({
    ...parts, table: parts.table ?? models,
    onUnavailable: () => parts.platform.dialogs.toast(COMING_SOON),
  })
  registry.onCloseAll(reactToNetworkLoss(parts.platform, registry, NO_NETWORK_SCREEN))
  registry.boot(parts.first ?? FIRST_SCREEN)
  return registry
}

/** Settings for a service root; the API lives under "apis/". */
export function settingsFor(imgUrl: string, extra: Partial<Settings> = {}): Settings {
  const root = imgUrl.endsWith('/') ? imgUrl : `${imgUrl}/`
  return { imgUrl: root, baseUrl: `${root}apis/`, mapTiles: '', notice: '', ...extra }
}
