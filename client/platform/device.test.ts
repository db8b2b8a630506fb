// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createDevice, modelOf, osOf } from './device'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1'
const SAMSUNG = 'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36'
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const OLD = 'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; MI 3 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30'
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36'
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15'

describe('device', () => {
  it.each([
    ['iPhone', IPHONE, 'ios'],
    ['iPad', IPAD, 'ios'],
    ['an iOS app shell', 'MyShell/2.0 iOS/16.1', 'ios'],
    ['Android', SAMSUNG, 'android'],
    ['reduced Android', REDUCED, 'android'],
    ['desktop Linux', LINUX, 'android'],
    ['Windows', WINDOWS, 'other'],
    ['macOS', MAC, 'other'],
    ['an empty UA', '', 'other'],
  ])('a %s user agent is %s', (_name, ua, os) => {
    expect(osOf(ua)).toBe(os)
  })

  it.each([
    [IPHONE, ''],
    [SAMSUNG, 'SM-S9180'],
    [REDUCED, ''],
    [OLD, 'MI 3'],
    [LINUX, ''],
    [WINDOWS, ''],
  ])('the model named by %s is "%s"', (ua, model) => {
    expect(modelOf(ua)).toBe(model)
  })

  it('answers the user agent, the app version and the screen height', () => {
    const device = createDevice({ appVersion: '2.3.1', env: { userAgent: SAMSUNG, window: { innerHeight: 700, screen: { height: 812 }, getComputedStyle } } })
    expect(device.osText()).toBe(SAMSUNG)
    expect(device.appVersion()).toBe('2.3.1')
    expect(device.screenHeight()).toBe(812)
  })

  it('falls back to the window height when the screen reports none', () => {
    const device = createDevice({ appVersion: '1', env: { userAgent: '', window: { innerHeight: 700, getComputedStyle } } })
    expect(device.screenHeight()).toBe(700)
  })

  it('measures the status bar inset once from the safe-area padding of a probe', () => {
    let reads = 0
    const fakeStyle = (el: Element) => {
      reads++
      expect(el.isConnected).toBe(true)
      return { paddingTop: '44px' } as CSSStyleDeclaration
    }
    const device = createDevice({ appVersion: '1', env: { userAgent: IPHONE, document, window: { innerHeight: 800, getComputedStyle: fakeStyle } } })
    expect(device.statusBarInset()).toBe(44)
    expect(device.statusBarInset()).toBe(44)
    expect(reads).toBe(1)
    expect(document.body.children.length).toBe(0)
  })

  it('reports no inset where the browser has no safe area', () => {
    const device = createDevice({ appVersion: '1', env: { userAgent: WINDOWS, document, window } })
    expect(device.statusBarInset()).toBe(0)
  })

  it('tells when the page is put away, not when it comes back, until unsubscribed', () => {
    let state: DocumentVisibilityState = 'visible'
    const page = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => state }) as unknown as Document
    const device = createDevice({ appVersion: '1', env: { userAgent: IPHONE, document: page } })
    let calls = 0
    const stop = device.onBackground(() => calls++)
    const change = (to: DocumentVisibilityState) => {
      state = to
      page.dispatchEvent(new Event('visibilitychange'))
    }
    change('hidden')
    change('visible')
    expect(calls).toBe(1)
    stop()
    change('hidden')
    expect(calls).toBe(1)
  })
})
