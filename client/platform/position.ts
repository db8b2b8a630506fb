// The phone's position through the Geolocation API.
import type { LatLng, Outcome, PositionService } from '../core/platform'

export interface PositionEnv {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  permissions?: Pick<Permissions, 'query'>
}

export function positionErrorText(error: { code: number; message?: string }): string {
  switch (error.code) {
    case 1:
      return '未允许获取位置'
    case 2:
      return '无法获取位置'
    case 3:
      return '定位超时'
    default:
      return error.message || '定位失败'
  }
}

export const NO_GEOLOCATION = '此设备不支持定位'

/**
 * One fix; never rejects. The answer is handed on in a task of its own: Chromium drops a new
 * position request made from within the callback of the one before, so a caller that asks
 * again at once (the address form's map after the phone's position) would wait forever.
 */
export function requestFix(
  geolocation: PositionEnv['geolocation'],
  options: PositionOptions,
): Promise<Outcome<LatLng & { accuracy: number }>> {
  return new Promise((done) => {
    if (!geolocation) return done({ ok: false, reason: NO_GEOLOCATION })
    const resolve = (outcome: Outcome<LatLng & { accuracy: number }>) => setTimeout(() => done(outcome), 0)
    try {
      geolocation.getCurrentPosition(
        (p) => resolve({ ok: true, value: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } }),
        (e) => resolve({ ok: false, reason: positionErrorText(e) }),
        options,
      )
    } catch (e) {
      // Some browsers throw outright on insecure pages.
      resolve({ ok: false, reason: e instanceof Error ? e.message : NO_GEOLOCATION })
    }
  })
}

function browserEnv(): PositionEnv {
  return typeof navigator === 'undefined' ? {} : { geolocation: navigator.geolocation, permissions: navigator.permissions }
}

export function createPosition(env: PositionEnv = browserEnv()): PositionService {
  return {
    current(options = {}) {
      const o: PositionOptions = { enableHighAccuracy: options.highAccuracy ?? false }
      if (options.timeoutMs !== undefined) o.timeout = options.timeoutMs
      if (options.maximumAgeMs !== undefined) o.maximumAge = options.maximumAgeMs
      return requestFix(env.geolocation, o)
    },
    async locationEnabled() {
      // Only a definite "denied" counts as off; a browser that cannot tell asks when locating.
      if (!env.permissions) return true
      try {
        const status = await env.permissions.query({ name: 'geolocation' })
        return status.state !== 'denied'
      } catch {
        return true
      }
    },
  }
}
