import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { afterFirstScreen } from './later'

let ready: ReturnType<typeof ref<boolean>>
let ran: string[]

function schedule(latestMs = 15_000) {
  afterFirstScreen({
    ready: () => ready.value === true,
    after: (ms, fn) => void setTimeout(fn, ms),
    latestMs,
  }, [() => ran.push('prefetch'), () => ran.push('worker')])
}

beforeEach(() => {
  vi.useFakeTimers()
  ready = ref(false)
  ran = []
})
afterEach(() => vi.useRealTimers())

describe('what waits for the first screen', () => {
  it('waits while the home screen is not complete, then runs each task once, in order', async () => {
    schedule()
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual([])
    ready.value = true
    await nextTick()
    expect(ran).toEqual(['prefetch', 'worker'])
    ready.value = false
    await nextTick()
    ready.value = true
    await nextTick()
    vi.advanceTimersByTime(20_000)
    expect(ran).toEqual(['prefetch', 'worker'])
  })

  it('starts at the latest after the given time, when the screen is never complete', async () => {
    schedule(15_000)
    vi.advanceTimersByTime(14_999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['prefetch', 'worker'])
    ready.value = true
    await nextTick()
    expect(ran).toEqual(['prefetch', 'worker'])
  })

  it('runs at once when the screen is complete already', () => {
    ready.value = true
    schedule()
    expect(ran).toEqual(['prefetch', 'worker'])
    vi.advanceTimersByTime(20_000)
    expect(ran).toEqual(['prefetch', 'worker'])
  })
})
