import { describe, expect, it } from 'vitest'
import { layoutShiftScore, median, medianOfAll, sequentialRoundTrips, totalBlockingTime } from './bench-figures'

describe('the browser benchmark\'s figures', () => {
  it.each([
    ['the page alone', [{ start: 0, end: 570 }], 1],
    ['the page, then its scripts in parallel', [{ start: 0, end: 570 }, { start: 620, end: 1500 }, { start: 630, end: 1200 }], 2],
    ['a chain of chunks, each found in the one before', [{ start: 0, end: 570 }, { start: 620, end: 1840 }, { start: 1930, end: 2500 }, { start: 2520, end: 4330 }, { start: 4340, end: 4960 }], 5],
    ['a late request beside the chain', [{ start: 0, end: 570 }, { start: 620, end: 1840 }, { start: 700, end: 2600 }, { start: 1930, end: 2500 }], 3],
    ['nothing', [], 0],
  ])('counts the round trips in a row: %s', (_name, requests, trips) => {
    expect(sequentialRoundTrips(requests)).toBe(trips)
  })

  it('takes the largest window of shifts, a window closing after a gap of 1 s or at 5 s', () => {
    expect(layoutShiftScore([])).toBe(0)
    expect(layoutShiftScore([{ t: 100, v: 0.02 }, { t: 900, v: 0.03 }, { t: 2500, v: 0.04 }])).toBeCloseTo(0.05)
    const steady = Array.from({ length: 12 }, (_, i) => ({ t: i * 900, v: 0.01 }))
    // 0, 900 ... 4500 fit in five seconds: six shifts; the next window starts at 5400.
    expect(layoutShiftScore(steady)).toBeCloseTo(0.06)
  })

  it('counts blocking time after the first paint only, past 50 ms of each task', () => {
    expect(totalBlockingTime([{ t: 100, d: 400 }, { t: 2000, d: 120 }, { t: 2200, d: 50 }, { t: 2500, d: 80 }], 1800)).toBe(100)
  })

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (xs, m) => {
    expect(median(xs)).toBe(m)
  })

  it.each([
    ['every run got there', [3200, 2900, 3400], 3200],
    ['one run never got there', [3200, null, 2900], null],
    ['no runs', [], null],
  ])('the median over runs that must all have the figure: %s', (_name, xs, m) => {
    expect(medianOfAll(xs)).toBe(m)
  })
})
