// The browser platform: every phone service the screens use, over Web APIs, Vant and Leaflet.
import type { Platform } from '../core/platform'
import type { ServiceClient } from '../core/service'
import { createDevice } from './device'
import { createDialogs } from './dialogs'
import { createLazyMap } from './map/lazy'
import { createNetwork } from './network'
import { createPickers } from './pickers'
import { createPosition } from './position'

export interface WebPlatformOptions {
  service: ServiceClient
  appVersion: string
  /** Map tile URL template; empty draws the service's own roads and places. */
  tiles: string
}

// Payments, share, the picture chooser and the updater are built by later work; until then they
// answer plainly that they cannot, so screens take their failure path.
const NOT_YET = 'not available on this device yet'
const notYet = () => Promise.resolve({ ok: false as const, reason: NOT_YET })

export type WebPlatform = Platform & { dialogs: ReturnType<typeof createDialogs> }

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  return {
    dialogs: createDialogs(),
    pickers: createPickers(),
    network: createNetwork(),
    device: createDevice({ appVersion: options.appVersion }),
    position: createPosition(),
    map: createLazyMap({ service: options.service, tiles: options.tiles }),
    payments: { channels: notYet, request: notYet },
    share: { share: notYet },
    pictures: { choose: notYet },
    updater: {
      download: () => Promise.resolve({ status: 0 }),
      install: notYet,
    },
    app: {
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
