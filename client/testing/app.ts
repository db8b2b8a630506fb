// The headless app for tests: the real registry and models over fakes.
import { createApp, settingsFor } from '../app/create'
import type { ScreenModel } from '../core/screen'
import type { ScreenId } from '../core/screens'
import { createStore, memoryBackend } from '../core/store'
import type { Registry, ScreenTable } from '../core/windows'
import { fakePlatform, type FakePlatform } from './fakes/platform'
import { FakeService } from './fake-service'

export const IMG_URL = 'http://svc.test/'

export interface TestApp {
  registry: Registry
  platform: FakePlatform
  service: FakeService
  store: ReturnType<typeof createStore>
  backend: ReturnType<typeof memoryBackend>
  logs: string[]
  /** Lets queued hooks, replies and model loads run (no timers). */
  settle(): Promise<void>
  model<T extends ScreenModel>(id: ScreenId): T
  open(): ScreenId[]
}

export interface TestAppOptions {
  store?: Record<string, string>
  device?: Parameters<typeof fakePlatform>[0]
  table?: ScreenTable
  /** Scripts the service before the first screen starts. */
  script?: (service: FakeService, platform: FakePlatform) => void
  boot?: boolean
  /**
   * Where the app starts. The home container by default, so that tests of later screens need not
   * script the launch screen's splash; 'index' runs the whole launch.
   */
  first?: ScreenId
}

export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = fakePlatform(options.device)
  const service = new FakeService()
  const backend = memoryBackend(options.store)
  const store = createStore(backend)
  const logs: string[] = []
  options.script?.(service, platform)
  const registry = createApp({
    platform, service, store, settings: settingsFor(IMG_URL),
    logger: { debug: (...parts) => logs.push(parts.map(String).join(' ')) },
    ...(options.table ? { table: options.table } : {}),
    first: options.first ?? 'index2',
  })
  // A restart runs the whole start again, as it does on the phone.
  platform.onRestart = () => registry.restart()
  const settle = async () => {
    await flush()
    await registry.ready()
    await flush()
  }
  await settle()
  return {
    registry, platform, service, store, backend, logs, settle,
    model<T extends ScreenModel>(id: ScreenId) {
      const m = registry.model<T>(id)
      if (!m) throw new Error(`${id} is not open`)
      return m
    },
    open: () => registry.windows.map((w) => w.id),
  }
}
