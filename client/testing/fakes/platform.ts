// The whole phone as fakes: real in-memory behaviour plus test-only hooks. Anything a test did
// not script is recorded as unexpected, and so is a scripted answer nothing used.
import type { Platform } from '../../core/platform'
import { FakeCropping } from './cropping'
import { FakeDevice } from './device'
import { FakeDialogs } from './dialogs'
import { FakeMapService } from './map'
import { FakeNetwork } from './network'
import { FakePayments } from './payments'
import { FakePickers } from './pickers'
import { FakePictures } from './pictures'
import { FakePosition } from './position'
import { unexpected } from './unexpected'
import { FakeUpdater } from './updater'

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs
  pickers: FakePickers
  network: FakeNetwork
  device: FakeDevice
  position: FakePosition
  map: FakeMapService
  payments: FakePayments
  pictures: FakePictures
  cropping: FakeCropping
  updater: FakeUpdater
  restarts: number
  quits: number
  dialled: string[]
  /** What a restart does besides being counted; the headless app starts again from its first screen. */
  onRestart: (() => void) | null
}

const notScripted = (what: string) => () => Promise.reject(unexpected(what))

export function fakePlatform(device: ConstructorParameters<typeof FakeDevice>[0] = {}): FakePlatform {
  const p: FakePlatform = {
    dialogs: new FakeDialogs(),
    pickers: new FakePickers(),
    network: new FakeNetwork(),
    device: new FakeDevice(device),
    position: new FakePosition(),
    map: new FakeMapService(),
    payments: new FakePayments(),
    share: { share: notScripted('share') },
    pictures: new FakePictures(),
    cropping: new FakeCropping(),
    updater: new FakeUpdater(),
    app: {
      restart: () => {
        p.restarts++
        p.onRestart?.()
      },
      quit: () => void p.quits++,
    },
    dialler: { dial: (n) => void p.dialled.push(n) },
    restarts: 0,
    quits: 0,
    dialled: [],
    onRestart: null,
  }
  return p
}
