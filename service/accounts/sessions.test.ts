import type { Database as Db } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import { sha256 } from './hashing'
import { SESSION_COOKIE, SESSION_LIFETIME_MS, sessionStore, TOUCH_EVERY_MS, TOUCH_WRITE_MS } from './sessions'

const requestWith = (token: string) => ({ cookies: { [SESSION_COOKIE]: token } }) as unknown as FastifyRequest

function testClock() {
  let t = new Date(2026, 11, 23, 10, 0, 0).getTime()
  return { now: () => new Date(t), advance: (ms: number) => void (t += ms) }
}

/** A store over `db` with `customers` customers, a session each, opened at the clock's start. */
async function world(db: Db, customers: number) {
  migrate(db)
  const clock = testClock()
  const repo = createRepos(db).sessions
  const store = sessionStore(repo, clock.now)
  const people = createRepos(db).customers
  const tokens: string[] = []
  for (let i = 0; i < customers; i++) {
    tokens.push(await store.open(await people.create({ phone: `1370000${String(i).padStart(4, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: 0 })))
  }
  const lastSeen = (token: string) => db.prepare('SELECT last_seen FROM sessions WHERE id = ?').pluck().get(sha256(token)) as number | undefined
  return { clock, repo, store, tokens, lastSeen, opened: clock.now().getTime() }
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })

/** Moves the clock of the timers on, and lets the write they start (database work only) finish. */
async function timersAdvance(ms: number) {
  vi.advanceTimersByTime(ms)
  await new Promise((resolve) => setImmediate(resolve))
}
afterEach(() => { vi.useRealTimers() })

describe('a session\'s last_seen', () => {
  let db: Db
  beforeEach(() => { db = openDatabase(':memory:') })
  afterEach(() => { if (db.open) db.close() })

  it('is written for sessions idle a minute or more after the requests, all of them in one write', async () => {
    const w = await world(db, 50)
    const write = vi.spyOn(w.repo, 'touchAll')
    w.clock.advance(65_000)
    for (const token of w.tokens) expect(await w.store.of(requestWith(token))).toMatchObject({ customerId: expect.any(Number) })
    // Nothing written on the requests' way.
    expect(write).not.toHaveBeenCalled()
    expect(w.tokens.map(w.lastSeen)).toEqual(w.tokens.map(() => w.opened))
    await timersAdvance(TOUCH_WRITE_MS)
    expect(write).toHaveBeenCalledTimes(1)
    expect(write.mock.calls[0]?.[0]).toHaveLength(50)
    expect(w.tokens.map(w.lastSeen)).toEqual(w.tokens.map(() => w.opened + 65_000))
  })

  it.each([
    ['a moment', false, 1_000],
    ['just under a minute', false, TOUCH_EVERY_MS - 1],
    ['a minute', true, TOUCH_EVERY_MS],
    ['two hours', true, 2 * 3600_000],
  ])('a session idle for %s is marked seen again: %s', async (_case, rewritten, idle) => {
    const w = await world(db, 1)
    const token = w.tokens[0] as string
    w.clock.advance(idle)
    expect(await w.store.of(requestWith(token))).toBeDefined()
    await timersAdvance(TOUCH_WRITE_MS)
    expect(w.lastSeen(token)).toBe(rewritten ? w.opened + idle : w.opened)
  })

  it('takes the latest sighting of a session seen again before the write', async () => {
    const w = await world(db, 1)
    const token = w.tokens[0] as string
    w.clock.advance(TOUCH_EVERY_MS)
    await w.store.of(requestWith(token))
    w.clock.advance(1_000)
    await w.store.of(requestWith(token))
    await timersAdvance(TOUCH_WRITE_MS)
    expect(w.lastSeen(token)).toBe(w.opened + TOUCH_EVERY_MS + 1_000)
  })

  it('changes nothing about how long a session is valid, written or not', async () => {
    const w = await world(db, 2)
    const [written, pending] = w.tokens as [string, string]
    w.clock.advance(SESSION_LIFETIME_MS - 1_000)
    expect(await w.store.of(requestWith(written))).toBeDefined()
    await w.store.writeSeen()
    expect(await w.store.of(requestWith(pending))).toBeDefined()
    w.clock.advance(1_000)
    expect([await w.store.of(requestWith(written)), await w.store.of(requestWith(pending))]).toEqual([undefined, undefined])
  })

  it('does not bring back a session ended before its sighting is written', async () => {
    const w = await world(db, 2)
    const [ended, other] = w.tokens as [string, string]
    w.clock.advance(TOUCH_EVERY_MS)
    await w.store.of(requestWith(ended))
    await w.store.of(requestWith(other))
    const reply = { clearCookie: vi.fn() }
    await w.store.end(requestWith(ended), reply as never)
    await timersAdvance(TOUCH_WRITE_MS)
    expect([w.lastSeen(ended), w.lastSeen(other)]).toEqual([undefined, w.opened + TOUCH_EVERY_MS])
    expect(await w.store.of(requestWith(ended))).toBeUndefined()
  })

  it('drops what is pending once the connection is closed, without an error', async () => {
    const w = await world(db, 1)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    w.clock.advance(TOUCH_EVERY_MS)
    await w.store.of(requestWith(w.tokens[0] as string))
    db.close()
    // A failed write would be logged.
    await timersAdvance(TOUCH_WRITE_MS)
    expect(logged).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    logged.mockRestore()
  })
})

describe('a session\'s last_seen while another process holds the write lock', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'sessions-')) })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('waits for a later write instead of the lock, and then is written', async () => {
    const path = join(dir, 'app.sqlite')
    const db = openDatabase(path)
    const other = openDatabase(path)
    try {
      const w = await world(db, 3)
      w.clock.advance(TOUCH_EVERY_MS)
      for (const token of w.tokens) await w.store.of(requestWith(token))
      other.exec('BEGIN IMMEDIATE')
      await timersAdvance(TOUCH_WRITE_MS)
      other.exec('COMMIT')
      expect(w.tokens.map(w.lastSeen)).toEqual(w.tokens.map(() => w.opened))
      expect(vi.getTimerCount()).toBe(1)
      await timersAdvance(TOUCH_WRITE_MS)
      expect(w.tokens.map(w.lastSeen)).toEqual(w.tokens.map(() => w.opened + TOUCH_EVERY_MS))
    } finally {
      other.close()
      db.close()
    }
  })
})
