import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { afterFirstScreen } from './later'

let ready: ReturnType<typeof ref<boolean>>
let input: (() => void) | null
let ran: string[]

function schedule(latestMs = 15_000) {
  afterFirstScreen({
    ready: () => ready.value === true,
    onInput: (fn) => {
      input = fn
      return () => (input = null)
    },
    after: (ms, fn) => void setTimeout(fn, ms),
    idle: (fn) => void setTimeout(fn, 0),
    latestMs,
  }, { atOnce: [() => ran.push('worker')], whenIdle: [() => ran.push('dialogs'), () => ran.push('screens')] })
}

beforeEach(() => {
  vi.useFakeTimers()
  ready = ref(false)
  input = null
  ran = []
})
afterEach(() => vi.useRealTimers())

describe('what waits for the first screen', () => {
  it('waits while the home screen is not ready, then runs each task once in an idle moment', async () => {
    schedule()
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual([])
    ready.value = true
    await nextTick()
    expect(ran).toEqual(['worker'])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['worker', 'dialogs', 'screens'])
    expect(input).toBeNull()
    vi.advanceTimersByTime(20_000)
    expect(ran).toEqual(['worker', 'dialogs', 'screens'])
  })

  it('starts at the first input when that comes first', async () => {
    schedule()
    input!()
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['worker', 'dialogs', 'screens'])
    ready.value = true
    await nextTick()
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['worker', 'dialogs', 'screens'])
  })

  it('starts at the latest after the given time, when the screen never gets ready', () => {
    schedule(15_000)
    vi.advanceTimersByTime(14_999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['worker'])
    // The idle moments come after the timer's own turn.
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['worker', 'dialogs', 'screens'])
  })

  it('runs at once when the screen is ready already', () => {
    ready.value = true
    schedule()
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['worker', 'dialogs', 'screens'])
    expect(input).toBeNull()
  })
})
