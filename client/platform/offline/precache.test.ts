import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageWaiting, precache } from './precache'

let pages: ReturnType<typeof createPageWaiting>
/** Files being fetched, each answered by the test; an aborted one ends at once. */
let fetching: Map<string, { keep: () => void; fail: () => void }>
let asked: string[]
let aborted: string[]

function start(files: string[]) {
  let settled: 'kept' | Error | null = null
  const done = precache({
    files,
    waiting: pages,
    after: (ms, fn) => setTimeout(fn, ms),
    cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    store: (file, signal) => {
      asked.push(file)
      return new Promise<void>((resolve, reject) => {
        fetching.set(file, { keep: () => (fetching.delete(file), resolve()), fail: () => (fetching.delete(file), reject(new TypeError(`${file}: 404`))) })
        signal.addEventListener('abort', () => (aborted.push(file), fetching.delete(file), reject(new DOMException('aborted', 'AbortError'))))
      })
    },
  })
  done.then(() => (settled = 'kept'), (e: Error) => (settled = e))
  return () => settled
}
const under = () => [...fetching.keys()]
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  pages = createPageWaiting()
  fetching = new Map()
  asked = []
  aborted = []
})
afterEach(() => vi.useRealTimers())

describe('the worker\'s copy of the app', () => {
  it('fetches two files at a time and is done once every file is kept', async () => {
    const result = start(['index.html', 'assets/a.js', 'assets/b.css'])
    expect(under()).toEqual(['index.html', 'assets/a.js'])
    fetching.get('assets/a.js')!.keep()
    await settle()
    expect(under()).toEqual(['index.html', 'assets/b.css'])
    fetching.get('index.html')!.keep()
    await settle()
    expect(result()).toBeNull()
    fetching.get('assets/b.css')!.keep()
    await settle()
    expect(result()).toBe('kept')
  })

  it('gives way while a page waits for a call, and fetches what it cancelled once nothing is waited for', async () => {
    const result = start(['a', 'b', 'c'])
    fetching.get('a')!.keep()
    await settle()
    pages.heard('page-1', 1)
    await settle()
    expect(aborted).toEqual(['b', 'c'])
    expect(under()).toEqual([])
    pages.heard('page-1', 0)
    expect(under()).toEqual(['b', 'c'])
    fetching.get('b')!.keep()
    fetching.get('c')!.keep()
    await settle()
    expect(result()).toBe('kept')
    expect(asked).toEqual(['a', 'b', 'c', 'b', 'c'])
  })

  it('fails with the first file that did not come', async () => {
    const result = start(['a', 'b', 'c'])
    fetching.get('b')!.fail()
    await settle()
    expect(result()).toEqual(new TypeError('b: 404'))
  })

  it('counts what every page waits for', () => {
    const counts: number[] = []
    pages.onChange((n) => counts.push(n))
    pages.heard('page-1', 2)
    pages.heard('page-2', 1)
    pages.heard('page-1', 0)
    pages.heard('page-1', 0)
    pages.heard('page-2', 0)
    expect(counts).toEqual([2, 3, 1, 0])
    expect(pages.count).toBe(0)
  })
})
