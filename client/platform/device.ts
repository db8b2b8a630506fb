// The phone as a web page sees it: user agent, safe-area inset, screen size.
import type { Device, OsKind } from '../core/platform'

export function osOf(userAgent: string): OsKind {
  if (/iPhone|iPad|iPod|iOS/.test(userAgent)) return 'ios'
  if (/Android|Linux/.test(userAgent)) return 'android'
  return 'other'
}

/** The model an Android UA names after its version ("Android 13; SM-G9910 Build/..."); iPhones name none. */
export function modelOf(userAgent: string): string {
  const group = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1]
  if (!group) return ''
  const segments = group.split(';').map((s) => s.replace(/\s*Build\/.*$/, '').trim())
  const after = segments.slice(segments.findIndex((s) => s.includes('Android')) + 1)
  // Skip the "U" and locale ("zh-cn") of older UAs, the "wv" of web views, and the "K" reduced UAs put in place of the model.
  return after.find((s) => s !== '' && s !== 'U' && s !== 'K' && s !== 'wv' && !/^[a-z]{2}([-_][a-z]{2,4})?$/i.test(s)) ?? ''
}

export interface DeviceEnv {
  userAgent: string
  document?: Document
  window?: Pick<Window, 'innerHeight' | 'getComputedStyle'> & { screen?: { height: number } }
}

function browserEnv(): DeviceEnv {
  return { userAgent: navigator.userAgent, document, window }
}

/** The top safe-area inset (the status bar / notch), read from CSS through a probe element. */
export function measureTopInset(doc: Document, win: Pick<Window, 'getComputedStyle'>): number {
  const body = doc.body
  if (!body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  body.appendChild(probe)
  try {
    const value = parseFloat(win.getComputedStyle(probe).paddingTop)
    return Number.isFinite(value) && value > 0 ? value : 0
  } finally {
    probe.remove()
  }
}

export function createDevice(options: { appVersion: string; env?: DeviceEnv }): Device {
  const env = options.env ?? browserEnv()
  let inset: number | undefined
  return {
    model: () => modelOf(env.userAgent),
    osText: () => env.userAgent,
    os: () => osOf(env.userAgent),
    statusBarInset() {
      // The inset does not change while the page lives; measure it once.
      if (inset === undefined) inset = env.document && env.window ? measureTopInset(env.document, env.window) : 0
      return inset
    },
    screenHeight() {
      const h = env.window?.screen?.height
      return h !== undefined && h > 0 ? h : (env.window?.innerHeight ?? 0)
    },
    appVersion: () => options.appVersion,
    onBackground(listener) {
      const doc = env.document
      if (!doc) return () => undefined
      // A page the phone puts away is hidden first; it may be frozen or discarded after that.
      const changed = () => {
        if (doc.visibilityState === 'hidden') listener()
      }
      doc.addEventListener('visibilitychange', changed)
      return () => doc.removeEventListener('visibilitychange', changed)
    },
  }
}
