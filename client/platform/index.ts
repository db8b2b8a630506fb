// The browser platform: every phone service the screens use, over Web APIs, Vant and Leaflet.
import type { AppControl, Payments, Pickers, Platform, Updater } from '../core/platform'
import type { ServiceClient } from '../core/service'
import { createLazyCropping } from './cropper/lazy'
import { createDevice } from './device'
import { createDialogs } from './dialogs'
import { onFirstUse } from './firstUse'
import { createLazyMap } from './map/lazy'
import { createNetwork } from './network'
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
  const get = onFirstUse(() => import('./update/install').then((m) => m.createWebUpdater({ publicKey })))
  return {
    download: (url) => get().then((u) => u.download(url), () => ({ status: 0 })),
    install: (file) => get().then((u) => u.install(file), () => ({ ok: false as const, reason: '无法加载安装程序' })),
  }
}

/** The pickers' code comes with the first picker; one that cannot load counts as cancelled. */
function lazyPickers(): Pickers {
  const get = onFirstUse(() => import('./pickers').then((m) => m.createPickers()))
  const none = (e: unknown) => {
    console.error('the pickers did not load', e)
    return null
  }
  return {
    columns: (o) => get().then((p) => p.columns(o), none),
    region: (o) => get().then((p) => p.region(o), none),
    date: (o) => get().then((p) => p.date(o), none),
    month: (o) => get().then((p) => p.month(o), none),
  }
}

/** The payments code comes with the first payment. */
function lazyPayments(service: ServiceClient): Payments {
  const get = onFirstUse(() => import('./payments').then((m) => m.createSandboxPayments(service)))
  const failed = { ok: false as const, reason: '支付组件无法加载' }
  return {
    channels: () => get().then((p) => p.channels(), () => failed),
    request: (channel, payment) => get().then((p) => p.request(channel, payment), () => failed),
  }
}

export type WebPlatform = Platform & { dialogs: ReturnType<typeof createDialogs> }

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  return {
    dialogs: createDialogs(),
    pickers: lazyPickers(),
    network: createNetwork(),
    device: createDevice({ appVersion: options.appVersion }),
    position: createPosition(),
    map: createLazyMap({ service: options.service, tiles: options.tiles }),
    payments: lazyPayments(options.service),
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
