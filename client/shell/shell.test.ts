import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { Envelope } from '../core/service'
import type { Held } from '../testing/fake-service'
import type { ScreenId } from '../core/screens'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { welcomeBanners } from '../testing/builders'
import type { FakeDevice } from '../testing/fakes/device'
import { probe, type Probe } from '../testing/probe'
import { chooseSplash, splashEntries, type SplashModel } from './splash'
import type { NoNetworkModel } from './noNetwork'

// The shell for real; the home screen and the screens above it as probes.
const table: ScreenTable = {
  ...models,
  'user2/main': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'user2/my': () => Promise.resolve(probe),
  'user/help_center': () => Promise.resolve(probe),
}

const NO_NETWORK = '网络异常，请检查网络设置！'
const SHELL: ScreenId[] = ['index', 'index2', 'user2/main', 'dumiao']

let app: TestApp
let heldBanner: Held | undefined
const toasts = () => app.platform.dialogs.toasts
const splash = () => app.model<SplashModel>('dumiao')
const shown = (id: ScreenId) => app.registry.windows.find((w) => w.id === id)?.hidden === false

async function launch(options: { online?: boolean; banner?: Envelope | 'fail' | 'held'; device?: ConstructorParameters<typeof FakeDevice>[0] } = {}) {
  const { online = true, banner = welcomeBanners() } = options
  app = await testApp({
    first: 'index',
    table,
    device: options.device ?? {},
    script: (s, p) => {
      if (!online) p.network.setConnected(false)
      else if (banner === 'fail') s.fail('shouye/banner')
      else if (banner === 'held') heldBanner = s.hold('shouye/banner')
      else s.reply('shouye/banner', banner)
    },
  })
}

/** Lets `ms` of fake time pass and whatever it started settle. */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms)
  await app.settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the launch screen', () => {
  it('builds the splash in front of the hidden home container, which already holds the home screen', async () => {
    await launch()
    expect(app.open()).toEqual(SHELL)
    expect(shown('index2')).toBe(false)
    expect(app.registry.front()).toBe('dumiao')
    expect(app.service.last('shouye/banner').fields).toEqual({ position: 'welcome' })
    expect(toasts()).toEqual([])
  })

  it('without a connection toasts, opens the start no-network screen and builds no shell', async () => {
    await launch({ online: false })
    expect(toasts()).toEqual([NO_NETWORK])
    expect(app.open()).toEqual(['index', 'user/noNet2'])
    expect(app.model<NoNetworkModel>('user/noNet2').state).toEqual({ title: '网络连接', text: '未检测到网络,请检查网络后重试', button: '点击重试' })
    expect(app.service.sent).toEqual([])
  })
})

describe('the splash picture', () => {
  const entries = splashEntries(welcomeBanners([960, 640, 720]).data)

  it('reads the entries smallest height first', () => {
    expect(entries.map((e) => e.link)).toEqual([640, 720, 960])
  })

  it.each([
    [700, 720],
    [680, 640],
    [1000, 960],
    [600, 640],
    [640, 640],
    [720, 720],
    [850, 960],
    [840, 720],
  ])('on a screen %i high the %i entry is chosen', (height, link) => {
    expect(chooseSplash(entries, { ios: false, height })?.link).toBe(link)
  })

  it.each([
    ['without a 667 entry none', [640, 720, 960], undefined],
    ['the 667 entry whatever the height', [640, 667, 736], 667],
  ])('on iOS %s is chosen', (_name, heights, link) => {
    const list = splashEntries(welcomeBanners(heights).data)
    expect(chooseSplash(list, { ios: true, height: 844 })?.link).toBe(link)
  })

  it('chooses nothing from an empty list and skips entries without a height or a picture', () => {
    expect(chooseSplash([], { ios: false, height: 700 })).toBeNull()
    expect(splashEntries([{ img: 'a.svg', link: 'tall' }, { img: '', link: '700' }, { img: 'b.svg', link: '700' }])).toEqual([{ img: 'b.svg', link: 700 }])
  })

  it('shows the chosen picture under the service root', async () => {
    await launch({ device: { height: 700 } })
    expect(splash().state.picture).toBe(`${IMG_URL}uploads/banner/welcome-720.svg`)
  })

  it('shows no picture that comes once the splash has been tapped away', async () => {
    await launch({ banner: 'held', device: { height: 700 } })
    splash().tapped()
    await app.settle()
    heldBanner!.answer(welcomeBanners())
    await app.settle()
    expect(splash().state.picture).toBe('')
    expect(shown('index2')).toBe(true)
  })

  it('shows no picture on iOS without a 667 entry', async () => {
    await launch({ device: { os: 'ios', osText: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', height: 667 } })
    expect(splash().state.picture).toBe('')
  })

  it.each([
    ['refused', { code: 0, msg: '广告位已关闭' }],
    ['unanswered', 'fail'],
  ] as const)('shows no picture when the banner request is %s, and counts down as usual', async (_name, banner) => {
    await launch({ banner })
    expect(splash().state.picture).toBe('')
    await pass(6000)
    expect(shown('index2')).toBe(true)
  })
})

describe('the countdown', () => {
  it.each([
    [999, false, ''],
    [1000, true, '剩余5s'],
    [3000, true, '剩余3s'],
    [5000, true, '剩余1s'],
  ])('after %i ms the bar is shown: %s, reading %j', async (ms, barShown, text) => {
    await launch()
    await pass(ms)
    expect(splash().state.barShown).toBe(barShown)
    expect(splash().state.countText).toBe(text)
    expect(shown('index2')).toBe(false)
  })

  it('shows the home container after six seconds and hides the splash, which stays open', async () => {
    await launch()
    await pass(5999)
    expect(app.registry.front()).toBe('dumiao')
    await pass(1)
    expect(app.registry.front()).toBe('user2/main')
    expect(shown('index2')).toBe(true)
    expect(shown('dumiao')).toBe(false)
    expect(app.open()).toEqual(SHELL)
  })

  it('a tap during the first second shows the home screen before the bar ever appeared, and stops the countdown', async () => {
    await launch()
    await pass(500)
    splash().tapped()
    expect(app.registry.front()).toBe('user2/main')
    await pass(10_000)
    expect(splash().state.barShown).toBe(false)
    expect(splash().state.countText).toBe('')
    expect(shown('dumiao')).toBe(false)
  })
})

describe('the location watch', () => {
  const heard = () => app.model<Probe>('user2/main').state.heard

  it('toasts once when location goes off, and asks the home screen to locate on the first check after it is back', async () => {
    await launch()
    const position = app.platform.position
    position.enabled = false
    await pass(5000)
    expect(toasts()).toEqual(['请打开手机定位功能'])
    await pass(5000)
    expect(toasts()).toEqual(['请打开手机定位功能'])
    position.enabled = true
    await pass(5000)
    expect(heard()).toEqual(['jingweidu'])
    await pass(5000)
    expect(heard()).toEqual(['jingweidu'])
  })

  it('shows no toast when location goes off a second time in the same run, but locates again when it is back', async () => {
    await launch()
    const position = app.platform.position
    position.enabled = false
    await pass(5000)
    position.enabled = true
    await pass(5000)
    position.enabled = false
    await pass(5000)
    position.enabled = true
    await pass(5000)
    expect(toasts()).toEqual(['请打开手机定位功能'])
    expect(heard()).toEqual(['jingweidu', 'jingweidu'])
  })

  it('checks as the container loads and then every 5000 ms', async () => {
    await launch()
    expect(app.platform.position.switchReads).toBe(1)
    await pass(4999)
    expect(app.platform.position.switchReads).toBe(1)
    await pass(1)
    expect(app.platform.position.switchReads).toBe(2)
  })

  it.each([
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 2],
    ['Android', 'Mozilla/5.0 (Linux; Android 13; SM-G9910)', 2],
    ['neither', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0],
  ])('runs on %s', async (_name, osText, reads) => {
    await launch({ device: { osText } })
    await pass(5000)
    expect(app.platform.position.switchReads).toBe(reads)
  })

  it('still runs when the container finds no network, which it reports with the start no-network screen', async () => {
    app = await testApp({ table, script: (_s, p) => p.network.setConnected(false) })
    expect(toasts()).toEqual([NO_NETWORK])
    expect(app.open()).toEqual(['index2', 'user/noNet2'])
    app.platform.position.enabled = false
    await pass(5000)
    expect(toasts()).toEqual([NO_NETWORK, '请打开手机定位功能'])
  })
})

describe('losing the network', () => {
  async function threeDeep() {
    await launch()
    splash().tapped()
    const home = app.model<Probe>('user2/main')
    home.ctx.windows.open('user2/my')
    await app.settle()
    app.model<Probe>('user2/my').ctx.windows.open('user/car')
    await app.settle()
    app.model<Probe>('user/car').ctx.windows.open('user/help_center', { cat_id: 17 })
    await app.settle()
    app.platform.network.setConnected(false)
    await app.settle()
  }
  const noNet = () => app.model<NoNetworkModel>('user/noNet')

  it('three screens deep toasts once and opens the no-network screen over them', async () => {
    await threeDeep()
    expect(toasts()).toEqual([NO_NETWORK])
    expect(app.open()).toEqual([...SHELL, 'user2/my', 'user/car', 'user/help_center', 'user/noNet'])
    expect(app.registry.front()).toBe('user/noNet')
    expect(noNet().state).toEqual({ title: '网络连接', text: '您好像处于离线状态,请重试', button: '点击重试' })
  })

  it('retry while still offline only toasts again', async () => {
    await threeDeep()
    noNet().retryTapped()
    await app.settle()
    expect(toasts()).toEqual([NO_NETWORK, NO_NETWORK])
    expect(app.platform.restarts).toBe(0)
    expect(app.open()).toContain('user/noNet')
  })

  it('retry with the network back restarts the app on the launch screen', async () => {
    await threeDeep()
    app.platform.network.setConnected(true)
    app.service.reply('shouye/banner', welcomeBanners())
    noNet().retryTapped()
    await app.settle()
    expect(app.platform.restarts).toBe(1)
    expect(app.open()).toEqual(SHELL)
    expect(app.registry.front()).toBe('dumiao')
    expect(app.service.requests('shouye/banner')).toHaveLength(2)
  })

  it('the network coming back by itself does nothing', async () => {
    await threeDeep()
    app.platform.network.setConnected(true)
    await app.settle()
    expect(toasts()).toEqual([NO_NETWORK])
    expect(app.registry.front()).toBe('user/noNet')
  })

  it('retry on the start no-network screen, with the network back, builds the shell', async () => {
    await launch({ online: false })
    app.platform.network.setConnected(true)
    app.service.reply('shouye/banner', welcomeBanners())
    app.model<NoNetworkModel>('user/noNet2').retryTapped()
    await app.settle()
    expect(app.open()).toEqual(SHELL)
  })
})

describe('the back key on a no-network screen', () => {
  it.each([
    ['"是" quits the app', true, 1],
    ['"否" leaves the screen as it was', false, 0],
  ])('asks whether to quit; %s', async (_name, answer, quits) => {
    await launch({ online: false })
    app.platform.dialogs.answerConfirm(answer)
    app.registry.backKey()
    await app.settle()
    expect(app.platform.dialogs.confirms).toEqual([{ title: '提示', message: '是否退出应用', buttons: ['否', '是'] }])
    expect(app.platform.quits).toBe(quits)
    expect(app.open()).toEqual(['index', 'user/noNet2'])
  })

  it('asks only once while the question is open', async () => {
    await launch({ online: false })
    app.platform.dialogs.answerConfirm(false)
    app.registry.backKey()
    app.registry.backKey()
    await app.settle()
    expect(app.platform.dialogs.confirms).toHaveLength(1)
  })
})

describe('the shell hooks', () => {
  it('rload on the home container restarts the app too', async () => {
    await launch()
    app.service.reply('shouye/banner', welcomeBanners())
    app.registry.hook('index2', 'rload')
    await app.settle()
    expect(app.platform.restarts).toBe(1)
    expect(app.open()).toEqual(SHELL)
    expect(app.registry.front()).toBe('dumiao')
  })
})
