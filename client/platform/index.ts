// The browser platform: every phone service the screens use, over Web APIs, Vant and Leaflet.
import type { AppControl, Platform, Updater } from '../core/platform'
import type { ServiceClient } from '../core/service'
import { createLazyCropping } from './cropper/lazy'
import { createDevice } from './device'
import { createDialogs } from './dialogs'
import { createLazyMap } from './map/lazy'
import { createNetwork } from './network'
import { createPickers } from './pickers'
import { createSandboxPayments } from './payments'
import { createPictureChooser } from './pictures'
import { createPosition } from './position'
import { createWebShare } from './share'

export interface WebPlatformOptions {
  service: ServiceClient
  appVersion: string
  /** Map tile URL template; empty draws the service's own roads and places. */
  tiles: string
  /** The public key update packages must be signed for (SPKI, base64); empty refuses every package. */
  updatePublicKey?: string
  /** Restart and quit; by default a restart reloads the page. */
  app?: AppControl
}

/** The updater's code (the package checks, Cache Storage) comes with the first update. */
function lazyUpdater(publicKey: string): Updater {
  let made: Promise<Updater> | null = null
  const get = () => (made ??= import('./update/install').then((m) => m.createWebUpdater({ publicKey })))
  return {
    download: (url) => get().then((u) => u.download(url), () => ({ status: 0 })),
    install: (file) => get().then((u) => u.install(file), () => ({ ok: false as const, reason: '无法加载安装程序' })),
  }
}

export type WebPlatform = Platform & { dialogs: ReturnType<typeof createDialogs> }

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  return {
    dialogs: createDialogs(),
    pickers: createPickers(),
    network: createNetwork(),
    device: createDevice({ appVersion: options.appVersion }),
    position: createPosition(),
    map: createLazyMap({ service: options.service, tiles: options.tiles }),
    payments: createSandboxPayments(options.service),
    share: createWebShare(),
    pictures: createPictureChooser(),
    cropping: createLazyCropping(),
    updater: lazyUpdater(options.updatePublicKey ?? ''),
    app: options.app ?? {
      restart: () => location.reload(),
      quit: () => console.info('quit asked: a web page cannot close itself'),
    },
    dialler: {
      dial(phone) {
        location.href = `tel:${phone.replace(/[^\d+]/g, '')}`
      },
    },
  }
}
