import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackNavigation, type BackNavigation, type HistoryLike } from './backKey'

/** Session history as a browser keeps it: traversals land later and fire popstate. */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: unknown[]
  index: number
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    super()
    this.entries = entries
    this.index = index
  }
  get state() {
    return this.entries[this.index] ?? null
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data]
    this.index++
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data
  }
  go(delta: number) {
    queueMicrotask(() => this.land(this.index + delta))
  }
  /** The person presses back (or makes the back gesture). */
  back() {
    this.land(this.index - 1)
  }
  forward() {
    this.land(this.index + 1)
  }
  private land(i: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, i))
    if (to === this.index) return
    this.index = to
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }))
  }
  positions() {
    return { index: this.index, length: this.entries.length }
  }
}

let history: FakeHistory
let depth: number
let presses: number
/** What the front screen does with a back press: close, or keep itself (its own back action). */
let closesOnBack: boolean
let nav: BackNavigation
let dialogUp: boolean
let dismissed: number

function start(h = new FakeHistory()) {
  history = h
  nav = createBackNavigation({
    history,
    events: history,
    depth: () => depth,
    backKey: () => {
      presses++
      if (closesOnBack && depth > 0) depth--
    },
    dialog: { isOpen: () => dialogUp, dismiss: () => void (dismissed++, (dialogUp = false)) },
  })
}
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
async function screens(n: number) {
  depth = n
  nav.sync()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  depth = 0
  presses = 0
  closesOnBack = true
  dialogUp = false
  dismissed = 0
})
afterEach(() => {
  nav.stop()
  vi.useRealTimers()
})

describe('history follows the screens above the shell', () => {
  it('marks the first entry and adds one entry per screen that opens', async () => {
    start()
    expect(history.entries).toEqual([{ pt: 0 }])
    await screens(1)
    await screens(2)
    expect(history.entries).toEqual([{ pt: 0 }, { pt: 1 }, { pt: 2 }])
    expect(history.index).toBe(2)
    expect(presses).toBe(0)
  })

  it('goes back by itself when screens close by themselves, without a back press', async () => {
    start()
    await screens(3)
    await screens(1)
    expect(history.index).toBe(1)
    expect(presses).toBe(0)
  })
})

describe('the browser\'s back navigation is the back key', () => {
  it('one back press reaches the registry once, and the closed screen\'s entry stays behind', async () => {
    start()
    await screens(2)
    history.back()
    await settle()
    expect(presses).toBe(1)
    expect(depth).toBe(1)
    expect(history.positions()).toEqual({ index: 1, length: 3 })
  })

  it('a screen that keeps itself on back gets its entry back', async () => {
    start()
    await screens(1)
    closesOnBack = false
    history.back()
    await settle()
    expect(presses).toBe(1)
    expect(history.index).toBe(1)
    history.back()
    await settle()
    expect(presses).toBe(2)
    expect(history.index).toBe(1)
  })

  it('a dialog that is up takes the back press: it closes, and the screen under it keeps its entry', async () => {
    start()
    await screens(1)
    dialogUp = true
    history.back()
    await settle()
    expect([dismissed, presses, depth]).toEqual([1, 0, 1])
    expect(history.index).toBe(1)
  })

  it('going forward to a screen that has closed goes back again, pressing nothing', async () => {
    start()
    await screens(1)
    history.back()
    await settle()
    history.forward()
    await settle()
    expect(history.index).toBe(0)
    expect(presses).toBe(1)
  })

  it('back on the first entry is the browser\'s own: no entry of ours is left to go to', async () => {
    start()
    history.back()
    await settle()
    expect(presses).toBe(0)
  })
})

describe('starting and leaving', () => {
  it('a page reloaded on a deep entry counts from there; the entries before it are the browser\'s', async () => {
    start(new FakeHistory([{ pt: 0 }, { pt: 1 }, { pt: 2 }]))
    expect(history.entries).toEqual([{ pt: 0 }, { pt: 1 }, { pt: 0 }])
    await screens(1)
    expect(history.entries).toEqual([{ pt: 0 }, { pt: 1 }, { pt: 0 }, { pt: 1 }])
    history.back()
    await settle()
    expect(presses).toBe(1)
    history.back()
    await settle()
    expect(presses).toBe(1)
  })

  it('unwinds to the first entry before a restart, and listens no more', async () => {
    start()
    await screens(2)
    await nav.unwind()
    expect(history.index).toBe(0)
    await screens(3)
    expect(history.index).toBe(0)
  })

  it('an unwind finishes even when the browser never reports the traversal', async () => {
    start()
    await screens(1)
    history.go = () => undefined
    const done = nav.unwind()
    vi.advanceTimersByTime(1000)
    await expect(done).resolves.toBeUndefined()
  })
})
