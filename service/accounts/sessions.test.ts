/*
 * Checks how sessionStore records last_seen: looking a session up only notes the sighting in
 * memory, and a timer later hands the batch to touchAll. Each test builds a world over a test
 * database with two separate times: a hand-moved clock decides how idle a session is, and faked
 * timers decide when the write's turn comes. Moving one leaves the other where it was, so a test
 * can tell the time of a sighting from the time of its write.
 */
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import type { Store } from '../db/database'
import { createRepos } from '../db/repos'
import { TEST_DIALECT } from '../test_helpers'
import { rawSql, testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { sha256 } from './hashing'
import { SESSION_COOKIE, SESSION_LIFETIME_MS, sessionStore, TOUCH_EVERY_MS, TOUCH_WRITE_MS } from './sessions'
import type { SessionsRepo } from './sessions_repo'
import { cutOff, sharedDatabase } from '../testing/shared_database'
import type { SharedDatabase } from '../testing/shared_database'

/**
 * The store reads nothing of the request but its cookies, so an object holding the one cookie is
 * enough.
 */
const requestWith = (token: string) => ({ cookies: { [SESSION_COOKIE]: token } }) as unknown as FastifyRequest

function testClock() {
  let t = new Date(2026, 11, 23, 10, 0, 0).getTime()
  return { now: () => new Date(t), advance: (ms: number) => void (t += ms) }
}

/**
 * A store over the database with `customers` customers, a session each, opened at the clock's
 * start; `write` watches its writes of last_seen.
 */
async function world(on: Store, customers: number) {
  const clock = testClock()
  const repos = createRepos(on)
  const repo = repos.sessions
  // The spy calls through, so rows really change. The store looks touchAll up on this same object
  // at each write, which is how the spy sees it.
  const write = vi.spyOn(repo, 'touchAll')
  const store = sessionStore(repo, clock.now)
  const tokens: string[] = []
  for (let i = 0; i < customers; i++) {
    // The padded index keeps phone numbers distinct: customer 7 gets 13700000007.
    tokens.push(await store.open(await repos.customers.create({ phone: `1370000${String(i).padStart(4, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: 0 })))
  }
  // Undefined once the session's row is gone.
  const lastSeen = async (token: string) => (await rawSql(on).get<{ last_seen: number }>('SELECT last_seen FROM sessions WHERE id = ?', sha256(token)))?.last_seen
  const seenAll = () => Promise.all(tokens.map(lastSeen))
  return { clock, repo, write, store, tokens, lastSeen, seenAll, opened: clock.now().getTime() }
}
type World = Awaited<ReturnType<typeof world>>

// Only these two are faked: timersAdvance needs a real setImmediate, and the store takes its time
// from testClock.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })

/** Moves the clock of the timers on, and lets the writes they start finish. */
async function timersAdvance(w: World, ms: number) {
  // Counted first, so that only writes started by this step are awaited.
  const before = w.write.mock.results.length
  vi.advanceTimersByTime(ms)
  await Promise.allSettled(w.write.mock.results.slice(before).map((r) => r.value))
  // touchAll has settled, but writeSeen still has to act on its outcome; this turn lets it put a
  // busy batch back and set the next timer.
  await new Promise((resolve) => setImmediate(resolve))
}
afterEach(() => { vi.useRealTimers() })

/** What the writes of last_seen the world made came to, in order. */
const outcomes = (write: MockInstance<SessionsRepo['touchAll']>) => Promise.all(write.mock.results.map((r) => r.value))

describe('a session\'s last_seen', () => {
  let d: TestDatabase
  beforeEach(async () => { d = await testDatabase({ seeded: false }) })
  afterEach(() => d.close())

  it('is written for sessions idle a minute or more after the requests, all of them in one write', async () => {
    const w = await world(d.store, 50)
    const { write } = w
    w.clock.advance(65_000)
    for (const token of w.tokens) expect(await w.store.of(requestWith(token))).toMatchObject({ customerId: expect.any(Number) })
    // Nothing written on the requests' way.
    expect(write).not.toHaveBeenCalled()
    expect(await w.seenAll()).toEqual(w.tokens.map(() => w.opened))
    await timersAdvance(w, TOUCH_WRITE_MS)
    expect(write).toHaveBeenCalledTimes(1)
    expect(write.mock.calls[0]?.[0]).toHaveLength(50)
    // The stored time is that of the sighting. The five seconds until the write do not show, as
    // timersAdvance leaves the world's clock alone.
    expect(await w.seenAll()).toEqual(w.tokens.map(() => w.opened + 65_000))
  })

  // The threshold is inclusive: 59,999 ms idle leaves the row alone, 60,000 ms rewrites it.
  it.each([
    ['a moment', false, 1_000],
    ['just under a minute', false, TOUCH_EVERY_MS - 1],
    ['a minute', true, TOUCH_EVERY_MS],
    ['two hours', true, 2 * 3600_000],
  ])('a session idle for %s is marked seen again: %s', async (_case, rewritten, idle) => {
    const w = await world(d.store, 1)
    const token = w.tokens[0] as string
    w.clock.advance(idle)
    expect(await w.store.of(requestWith(token))).toBeDefined()
    await timersAdvance(w, TOUCH_WRITE_MS)
    expect(await w.lastSeen(token)).toBe(rewritten ? w.opened + idle : w.opened)
  })

  it('takes the latest sighting of a session seen again before the write', async () => {
    const w = await world(d.store, 1)
    const token = w.tokens[0] as string
    w.clock.advance(TOUCH_EVERY_MS)
    await w.store.of(requestWith(token))
    w.clock.advance(1_000)
    // The row still holds the opening time, so this sighting counts as 61 seconds idle and
    // replaces the first in the map; the timer already running is kept.
    await w.store.of(requestWith(token))
    await timersAdvance(w, TOUCH_WRITE_MS)
    expect(await w.lastSeen(token)).toBe(w.opened + TOUCH_EVERY_MS + 1_000)
  })

  it('changes nothing about how long a session is valid, written or not', async () => {
    const w = await world(d.store, 2)
    const [written, pending] = w.tokens as [string, string]
    w.clock.advance(SESSION_LIFETIME_MS - 1_000)
    expect(await w.store.of(requestWith(written))).toBeDefined()
    // Writes the first session's sighting at once, so the second's, made next, is still pending
    // when both expire.
    await w.store.writeSeen()
    expect(await w.store.of(requestWith(pending))).toBeDefined()
    // The clock now stands exactly at expires_at, which already counts as expired. Had a sighting
    // extended the session, it would still be found.
    w.clock.advance(1_000)
    expect([await w.store.of(requestWith(written)), await w.store.of(requestWith(pending))]).toEqual([undefined, undefined])
  })

  it('does not bring back a session ended before its sighting is written', async () => {
    const w = await world(d.store, 2)
    const [ended, other] = w.tokens as [string, string]
    w.clock.advance(TOUCH_EVERY_MS)
    await w.store.of(requestWith(ended))
    await w.store.of(requestWith(other))
    const reply = { clearCookie: vi.fn() }
    // Ending deletes the row but leaves the id among the pending sightings. The later write is an
    // update, which matches no row and so inserts nothing.
    await w.store.end(requestWith(ended), reply as never)
    await timersAdvance(w, TOUCH_WRITE_MS)
    expect([await w.lastSeen(ended), await w.lastSeen(other)]).toEqual([undefined, w.opened + TOUCH_EVERY_MS])
    expect(await w.store.of(requestWith(ended))).toBeUndefined()
  })

  it('drops what is pending once the connection is closed, without an error', async () => {
    const w = await world(d.store, 1)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    w.clock.advance(TOUCH_EVERY_MS)
    await w.store.of(requestWith(w.tokens[0] as string))
    await cutOff(d.store)
    // A failed write would be logged.
    await timersAdvance(w, TOUCH_WRITE_MS)
    // On 'closed' writeSeen returns without putting the batch back, hence no timer is left below.
    expect(await outcomes(w.write)).toEqual(['closed'])
    expect(logged).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    logged.mockRestore()
  })
})

describe('a session\'s last_seen while another process holds the write lock', () => {
  let d: SharedDatabase
  beforeEach(async () => { d = await sharedDatabase() })
  afterEach(() => d.close())

  it('waits for a later write instead of the lock, and then is written', async () => {
    const w = await world(d.store, 3)
    w.clock.advance(TOUCH_EVERY_MS)
    for (const token of w.tokens) await w.store.of(requestWith(token))
    // Taken after the lookups, so only the write of last_seen meets the lock.
    const release = await d.holdWriteLock()
    await timersAdvance(w, TOUCH_WRITE_MS)
    await release()
    expect(await outcomes(w.write)).toEqual(['busy'])
    expect(await w.seenAll()).toEqual(w.tokens.map(() => w.opened))
    // One write waits for the next turn. The pool under PostgreSQL keeps a timer of its own per idle connection.
    if (TEST_DIALECT === 'sqlite') expect(vi.getTimerCount()).toBe(1)
    // The batch was put back with its original times, so this turn writes the same values the
    // first one tried to.
    await timersAdvance(w, TOUCH_WRITE_MS)
    expect(await outcomes(w.write)).toEqual(['busy', 'written'])
    expect(await w.seenAll()).toEqual(w.tokens.map(() => w.opened + TOUCH_EVERY_MS))
    // And none after it.
    await timersAdvance(w, TOUCH_WRITE_MS)
    // After 'written' the map is empty and no timer is set, so a further turn passes without a
    // call.
    expect(w.write).toHaveBeenCalledTimes(2)
  })
})
