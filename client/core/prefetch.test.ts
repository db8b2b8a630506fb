import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrefetchQueue, type PrefetchQueue } from './prefetch'
import { createWaiting, type Waiting } from './waiting'

const PATIENCE_MS = 5000

let waiting: Waiting
let queue: PrefetchQueue
/** Loads under way by name, each finished by the test; an aborted one ends at once. */
let running: Map<string, { finish: () => void; fail: () => void }>
let begun: string[]
let aborted: string[]

function load(name: string) {
  return (signal: AbortSignal) => {
    begun.push(name)
    return new Promise<void>((resolve, reject) => {
      running.set(name, {
        finish: () => (running.delete(name), resolve()),
        fail: () => (running.delete(name), reject(new Error(`${name} did not load`))),
      })
      signal.addEventListener('abort', () => {
        aborted.push(name)
        running.delete(name)
        reject(new DOMException('aborted', 'AbortError'))
      })
    })
  }
}
const loads = (...names: string[]) => names.map(load)
const under = () => [...running.keys()]
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  waiting = createWaiting()
  running = new Map()
  begun = []
  aborted = []
  queue = createPrefetchQueue({ waiting, concurrency: 2, patienceMs: PATIENCE_MS, after: (ms, fn) => setTimeout(fn, ms), cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) })
})
afterEach(() => vi.useRealTimers())

describe('prefetching', () => {
  it('loads nothing until the home is complete, then two at a time in their order', async () => {
    queue.add(loads('a', 'b', 'c', 'd', 'e'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(begun).toEqual([])
    queue.start()
    expect(under()).toEqual(['a', 'b'])
    running.get('b')!.finish()
    await settle()
    expect(under()).toEqual(['a', 'c'])
    running.get('a')!.finish()
    running.get('c')!.finish()
    await settle()
    expect(under()).toEqual(['d', 'e'])
    running.get('d')!.finish()
    running.get('e')!.finish()
    await settle()
    expect(begun).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(queue.queued).toBe(0)
  })

  it('goes on past a load that fails, and takes loads added later behind the rest', async () => {
    queue.start()
    queue.add(loads('manifest'))
    expect(under()).toEqual(['manifest'])
    queue.add(loads('a', 'b'))
    expect(under()).toEqual(['manifest', 'a'])
    running.get('manifest')!.fail()
    await settle()
    expect(under()).toEqual(['a', 'b'])
  })

  it('cancels the loads under way when a call starts, and starts them again first once it has ended', async () => {
    queue.add(loads('a', 'b', 'c', 'd'))
    queue.start()
    running.get('a')!.finish()
    await settle()
    expect(under()).toEqual(['b', 'c'])
    const call = waiting.begin()
    await settle()
    expect(aborted).toEqual(['b', 'c'])
    expect(under()).toEqual([])
    await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1)
    expect(under()).toEqual([])
    call()
    expect(under()).toEqual(['b', 'c'])
    expect(begun).toEqual(['a', 'b', 'c', 'b', 'c'])
    expect(queue.queued).toBe(1)
  })

  it('a call ending while another goes on cancels nothing', async () => {
    queue.add(loads('a', 'b', 'c'))
    const first = waiting.begin()
    queue.start()
    await vi.advanceTimersByTimeAsync(PATIENCE_MS)
    expect(under()).toEqual(['a', 'b'])
    const second = waiting.begin()
    expect(aborted).toEqual(['a', 'b'])
    second()
    await settle()
    expect(aborted).toEqual(['a', 'b'])
    expect(under()).toEqual([])
    first()
    expect(under()).toEqual(['a', 'b'])
  })

  it('waits for every call the person is waiting for, and starts none at the start while one is under way', async () => {
    const first = waiting.begin()
    const second = waiting.begin()
    queue.add(loads('a', 'b'))
    queue.start()
    expect(under()).toEqual([])
    first()
    // Ending the same call twice counts once.
    first()
    expect(under()).toEqual([])
    second()
    expect(under()).toEqual(['a', 'b'])
  })

  it('lets a call that never answers hold the loads back for its patience only', async () => {
    queue.add(loads('a', 'b', 'c'))
    waiting.begin()
    queue.start()
    await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1)
    expect(begun).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(under()).toEqual(['a', 'b'])
    running.get('a')!.finish()
    await settle()
    expect(under()).toEqual(['b', 'c'])
  })
})
