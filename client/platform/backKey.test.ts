/*
 * Runs createBackNavigation against an in-memory session history and checks that entries, back
 * presses and open screens stay in step. One FakeHistory serves as both the history and the
 * popstate source, while depth, stack and front stand for the app's state. A test changes that
 * state, calls nav.sync() or moves the history, then lets microtasks run before it looks. The
 * variables are shared by all tests and reset before each one; every test must call start(),
 * because the cleanup stops nav.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackNavigation, type BackNavigation, type HistoryLike } from './backKey'
import { createOverlayStack, type OverlayStack } from './controls/overlays'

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
    // Pushing drops whatever lay ahead of the current entry, as a browser does, so length shrinks
    // when a push follows a back.
    this.entries = [...this.entries.slice(0, this.index + 1), data]
    this.index++
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data
  }
  go(delta: number) {
    // Lands in a microtask, after the caller has returned, so settle() can carry it through
    // without moving the fake clock.
    queueMicrotask(() => this.land(this.index + delta))
  }
  /** The person presses back (or makes the back gesture). */
  back() {
    // Lands at once: the press has been handled when back() returns, and only a traversal it sets
    // off still needs settle().
    this.land(this.index - 1)
  }
  forward() {
    this.land(this.index + 1)
  }
  private land(i: number) {
    // Clamped to the ends: back at index 0 asks for -1, gets 0, and the next line returns without
    // a popstate.
    const to = Math.max(0, Math.min(this.entries.length - 1, i))
    if (to === this.index) return
    this.index = to
    // The index has moved already, so the event carries the state of the entry arrived at, which
    // onPop compares with its own count.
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
let stack: OverlayStack
/** The screen in front, as the overlays' owners name it. */
let front: string

function start(h = new FakeHistory()) {
  history = h
  nav = createBackNavigation({
    history,
    events: history,
    // Read anew at each reconcile, so a test may change depth, stack or front after start().
    depth: () => depth,
    backKey: () => {
      presses++
      // Lowers depth without a sync: onPop reconciles after the presses and finds the new value
      // there.
      if (closesOnBack && depth > 0) depth--
    },
    overlays: { get size() { return stack.size }, back: () => stack.back(front) },
  })
}
async function settle() {
  // Ten turns cover the landing, the promise of travel() and the reconcile chained to it. No timer
  // runs here, so the settle timeout cannot end a traversal in place of popstate.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
async function screens(n: number) {
  depth = n
  nav.sync()
  await settle()
}

beforeEach(() => {
  // Must come before start(), so that the timeout of each traversal is on the fake clock.
  vi.useFakeTimers()
  depth = 0
  presses = 0
  closesOnBack = true
  stack = createOverlayStack()
  front = 'user/add_addr'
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
    // From 3 down to 1 is a single go(-2) with one popstate. It arrives while travelling is set,
    // so it only moves the count to 1 and presses nothing.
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
    // Two screens made positions 0, 1 and 2. The press lands on 1 and depth falls to 1, so nothing
    // is pushed or travelled, and entry 2 remains ahead.
    expect(history.positions()).toEqual({ index: 1, length: 3 })
  })

  it('a screen that keeps itself on back gets its entry back', async () => {
    start()
    await screens(1)
    // With depth still 1 after the press and the count at 0, reconcile pushes entry 1 again. The
    // second press shows that the restored entry works like the first.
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

  it('an overlay that is up holds an entry of its own and takes the back press; the screen under it stays', async () => {
    start()
    await screens(1)
    const closed: string[] = []
    stack.open(() => closed.push('picker'))
    nav.sync()
    await settle()
    // One screen plus one overlay want two entries above the first.
    expect(history.positions()).toEqual({ index: 2, length: 3 })
    history.back()
    await settle()
    expect([closed, presses, depth]).toEqual([['picker'], 0, 1])
    expect(history.index).toBe(1)
    // Taken down by its owner instead (a tap on the mask): its entry goes too, with no press.
    const release = stack.open(() => closed.push('sheet'), 'user/add_addr')
    nav.sync()
    await settle()
    // release() only takes the overlay off the stack; the sync after it finds one entry too many
    // and goes back by one.
    release()
    nav.sync()
    await settle()
    expect([closed, presses, history.index]).toEqual([['picker'], 0, 1])
  })

  it('on the home screen, with no screen above the shell, a sheet that is up keeps the app from being left', async () => {
    start()
    front = 'user2/main'
    const closed: string[] = []
    stack.open(() => closed.push('sheet'), 'user2/main')
    nav.sync()
    await settle()
    history.back()
    await settle()
    expect([closed, presses]).toEqual([['sheet'], 0])
    expect(history.index).toBe(0)
  })

  it('the newest overlay closes first, and only those over the front screen or over the whole app', async () => {
    start()
    await screens(1)
    const closed: string[] = []
    stack.open(() => closed.push('home sheet'), 'user2/main')
    stack.open(() => closed.push('form page'), 'user/add_addr')
    stack.open(() => closed.push('region picker'))
    nav.sync()
    await settle()
    // Depth 1 and three overlays make four entries. The first two presses take the picker and the
    // form page; the third skips the home sheet, whose owner is not in front, and closes the
    // screen. The sheet still counts, so one entry is kept.
    for (let i = 0; i < 3; i++) {
      history.back()
      await settle()
    }
    expect(closed).toEqual(['region picker', 'form page'])
    expect([presses, depth]).toEqual([1, 0])
  })

  it('an overlay its owner keeps up gets its entry back', async () => {
    start()
    // back() removes the overlay before calling this, so opening again leaves exactly one on the
    // stack, and reconcile pushes its entry back.
    const keep = () => void stack.open(keep)
    stack.open(keep)
    nav.sync()
    await settle()
    history.back()
    await settle()
    expect([stack.size, presses, history.index]).toEqual([1, 0, 1])
  })

  it('going forward to a screen that has closed goes back again, pressing nothing', async () => {
    start()
    await screens(1)
    history.back()
    await settle()
    history.forward()
    await settle()
    // Forward lands on 1 while the count is 0, which starts a go(-1) instead of a press.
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
    // The entry the page was loaded on is marked 0 again, whatever it held before; the two before
    // it are untouched.
    expect(history.entries).toEqual([{ pt: 0 }, { pt: 1 }, { pt: 0 }])
    await screens(1)
    expect(history.entries).toEqual([{ pt: 0 }, { pt: 1 }, { pt: 0 }, { pt: 1 }])
    history.back()
    await settle()
    expect(presses).toBe(1)
    history.back()
    await settle()
    // The second back lands on an older entry marked 1, above the present count of 0, so it is
    // handled as a forward move and reaches no screen.
    expect(presses).toBe(1)
  })

  it('unwinds to the first entry before a restart, and listens no more', async () => {
    start()
    await screens(2)
    await nav.unwind()
    expect(history.index).toBe(0)
    // unwind() has set stopped, so this sync returns before it reads depth.
    await screens(3)
    expect(history.index).toBe(0)
  })

  it('an unwind finishes even when the browser never reports the traversal', async () => {
    start()
    await screens(1)
    // With go() doing nothing no popstate comes, and only the timeout can finish the traversal.
    // unwind() sets that timer before it returns, so advancing by the default 1000 ms resolves it.
    history.go = () => undefined
    const done = nav.unwind()
    vi.advanceTimersByTime(1000)
    await expect(done).resolves.toBeUndefined()
  })
})
