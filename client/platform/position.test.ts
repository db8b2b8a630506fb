/*
 * Checks the position service against fake geolocation and permissions objects, so no real device
 * is asked. The fakes record what they were called with, and the tests compare that and the
 * returned outcome. Failures are expected as ordinary answers with a reason, not as rejections.
 */
import { describe, expect, it } from 'vitest'
import { createPosition, type PositionEnv } from './position'

type Geo = NonNullable<PositionEnv['geolocation']>

/**
 * Answers synchronously, inside getCurrentPosition itself; the presence of coords decides between
 * the success and the error callback.
 */
function geoAnswering(answer: { coords: Partial<GeolocationCoordinates> } | { code: number; message: string }) {
  const asked: (PositionOptions | undefined)[] = []
  const geolocation: Geo = {
    getCurrentPosition(ok, fail, options) {
      asked.push(options)
      if ('coords' in answer) ok({ coords: answer.coords, timestamp: 0 } as GeolocationPosition)
      else fail?.(answer as GeolocationPositionError)
    },
  }
  return { geolocation, asked }
}

describe('position', () => {
  it('hands the fix on outside the browser\'s callback, so that asking again at once is a request of its own', async () => {
    let inCallback = false
    const calledInside: boolean[] = []
    const geolocation: Geo = {
      getCurrentPosition(ok) {
        calledInside.push(inCallback)
        // The browser's task ends once its callback and every microtask it queued have run.
        inCallback = true
        // This timer is queued before the one requestFix sets inside ok, and equal delays run in
        // order, so the flag is down again before the fix is handed on.
        setTimeout(() => (inCallback = false), 0)
        ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 0 } as GeolocationPosition)
      },
    }
    const position = createPosition({ geolocation })
    // The second request starts in a microtask right after the first promise resolves. Were that
    // promise resolved directly in the callback, the flag would still be up and the second entry
    // would be true.
    await position.current().then(() => position.current())
    expect(calledInside).toEqual([false, false])
  })

  it('answers the fix and passes the options through', async () => {
    const { geolocation, asked } = geoAnswering({ coords: { latitude: 39.99, longitude: 116.47, accuracy: 25 } })
    const r = await createPosition({ geolocation }).current({ highAccuracy: true, timeoutMs: 8000, maximumAgeMs: 0 })
    expect(r).toEqual({ ok: true, value: { latitude: 39.99, longitude: 116.47, accuracy: 25 } })
    // A maximum age of 0 must be passed on, not dropped as if it were unset.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 }])
  })

  it.each([
    [1, '未允许获取位置'],
    [2, '无法获取位置'],
    [3, '定位超时'],
  ])('error code %i answers "%s"', async (code, reason) => {
    // The message 'x' must not appear in the answer, since these three codes have texts of their
    // own.
    const { geolocation } = geoAnswering({ code, message: 'x' })
    expect(await createPosition({ geolocation }).current()).toEqual({ ok: false, reason })
  })

  it('answers a failure where there is no Geolocation API', async () => {
    // The explicit empty environment keeps the default, which reads navigator, out of the test.
    expect(await createPosition({}).current()).toEqual({ ok: false, reason: '此设备不支持定位' })
  })

  it('answers a failure when the API throws', async () => {
    const geolocation: Geo = { getCurrentPosition: () => { throw new Error('insecure origin') } }
    expect(await createPosition({ geolocation }).current()).toEqual({ ok: false, reason: 'insecure origin' })
  })

  // Only a denial counts as off; with 'prompt' the person can still agree when a position is
  // requested.
  it.each([
    ['denied', false],
    ['granted', true],
    ['prompt', true],
  ] as const)('location permission %s counts as %s', async (state, on) => {
    const asked: unknown[] = []
    const permissions = { query: (d: PermissionDescriptor) => (asked.push(d), Promise.resolve({ state } as PermissionStatus)) }
    expect(await createPosition({ permissions }).locationEnabled()).toBe(on)
    expect(asked).toEqual([{ name: 'geolocation' }])
  })

  // Covers both ways of not knowing: no permissions object at all, and a query that rejects.
  it('counts location as on when permissions cannot be asked', async () => {
    expect(await createPosition({}).locationEnabled()).toBe(true)
    const permissions = { query: () => Promise.reject(new TypeError('unsupported')) }
    expect(await createPosition({ permissions }).locationEnabled()).toBe(true)
  })
})
