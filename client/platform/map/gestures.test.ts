/*
 * Drives the gesture filter by hand, calling zoomStarted and zoomEnded where Leaflet's events
 * would, and checks marker placement as plain data, so no map is needed. Each filter case builds
 * its own filter, because a filter remembers the running zoom between calls.
 */
import { describe, expect, it } from 'vitest'
import { createGestureFilter } from './gestures'
import { iconPlacement, MARKER_PICTURES } from './icons'

describe('gesture filter', () => {
  it('a zoom the app starts is not the person\'s, even when it ends after the call returned', () => {
    const f = createGestureFilter()
    expect(f.byApp(() => f.zoomStarted())).toBe(false)
    // An animated zoom ends a moment later, outside the call.
    expect(f.zoomEnded()).toBe(false)
  })

  it('a zoom that starts outside the app\'s calls is the person\'s', () => {
    const f = createGestureFilter()
    expect(f.zoomStarted()).toBe(true)
    expect(f.zoomEnded()).toBe(true)
  })

  it('the person\'s pinch during the app\'s zoom animation is theirs', () => {
    const f = createGestureFilter()
    f.byApp(() => f.zoomStarted())
    // The depth is back to 0 once byApp has returned, so this second start overwrites the app's
    // mark, and the one zoomend that follows counts as the person's.
    expect(f.zoomStarted()).toBe(true)
    expect(f.zoomEnded()).toBe(true)
  })

  it('nested calls stay the app\'s until the outermost returns', () => {
    const f = createGestureFilter()
    // After the inner call returns 1 the depth is still 1, so zoomStarted answers false and adds
    // 0. Clearing the mark on the inner return would give 2.
    const started = f.byApp(() => f.byApp(() => 1) + (f.zoomStarted() ? 1 : 0))
    expect(started).toBe(1)
    expect(f.zoomEnded()).toBe(false)
  })

  it('a call that throws does not leave the app\'s mark behind', () => {
    const f = createGestureFilter()
    expect(() => f.byApp(() => { throw new Error('x') })).toThrow('x')
    expect(f.zoomStarted()).toBe(true)
  })

  it('a zoomend without a zoomstart is nobody\'s gesture', () => {
    expect(createGestureFilter().zoomEnded()).toBe(false)
  })
})

describe('marker placement', () => {
  // The anchor is the offset with its sign turned: [5, 10] gives [-5, -10]. The zero row matters
  // because toEqual tells 0 from -0.
  it.each([
    [{ icon: 'shop', size: [32, 28], offset: [-14, -44] }, [32, 28], [14, 44]],
    [{ icon: 'rider', size: [32, 34], offset: [-16, -34] }, [32, 34], [16, 34]],
    [{ icon: 'pin', size: [24, 34], offset: [0, 0] }, [24, 34], [0, 0]],
    [{ icon: 'pin', size: [24, 34], offset: [5, 10] }, [24, 34], [-5, -10]],
  ] as const)('%j is a %j picture anchored at %j', (marker, size, anchor) => {
    const p = iconPlacement({ icon: marker.icon, size: [...marker.size], offset: [...marker.offset] })
    expect(p.iconSize).toEqual(size)
    expect(p.iconAnchor).toEqual(anchor)
    expect(p.iconUrl).toBe(MARKER_PICTURES[marker.icon])
  })

  it('has a distinct picture for each marker kind', () => {
    expect(new Set(Object.values(MARKER_PICTURES)).size).toBe(3)
    for (const url of Object.values(MARKER_PICTURES)) expect(url).toMatch(/svg/)
  })
})
