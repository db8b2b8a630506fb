/*
 * Checks touchAll by its three outcomes and by what it leaves behind: within a caller's
 * transaction, on its own with a short lock wait, and on a closed connection. Each test starts
 * from two sessions last seen at 1,000 and reads the rows back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCustomer, TEST_DIALECT } from '../test_helpers'
import { cutOff, sharedDatabase } from '../testing/shared_database'
import type { SharedDatabase } from '../testing/shared_database'

// What a connection waits for a lock unless told otherwise: the service's SQLite setting, PostgreSQL's default.
const USUAL_WAIT = TEST_DIALECT === 'sqlite' ? 5000 : '0'

describe('writing sessions\' last_seen', () => {
  let d: SharedDatabase
  beforeEach(async () => { d = await sharedDatabase() })
  afterEach(() => d.close())

  const lastSeen = (id: string) => d.sql.value('SELECT last_seen FROM sessions WHERE id = ?', id)

  async function twoSessions() {
    const customer = await insertCustomer(d.store, '13700000001')
    // Ids are stored as given, so plain letters do. Adding 'b' first clears the customer's expired
    // sessions; 'a' runs until 100,000 and stays.
    await d.repos.sessions.add('a', customer.id, 1_000, 100_000)
    await d.repos.sessions.add('b', customer.id, 1_000, 100_000)
    return d.repos
  }

  it('inside a transaction is part of it: undone with it, kept when it commits', async () => {
    const repos = await twoSessions()
    // The throw comes after 'written', so that outcome is only as lasting as the surrounding
    // transaction.
    await expect(repos.transaction(async (tx) => {
      expect(await tx.sessions.touchAll([['a', 2_000]], 20)).toBe('written')
      throw new Error('undone')
    })).rejects.toThrow('undone')
    expect(await lastSeen('a')).toBe(1_000)
    expect(await repos.transaction((tx) => tx.sessions.touchAll([['a', 3_000], ['b', 4_000]], 20))).toBe('written')
    expect([await lastSeen('a'), await lastSeen('b')]).toEqual([3_000, 4_000])
  })

  it('leaves the connection\'s wait for the lock as it was, written or kept out', async () => {
    const repos = await twoSessions()
    const before = await d.lockWaits()
    expect(new Set(before)).toEqual(new Set([USUAL_WAIT]))
    expect(await repos.sessions.touchAll([['a', 2_000]], 20)).toBe('written')
    expect(await d.lockWaits()).toEqual(before)
    const release = await d.holdWriteLock()
    // The lock is released even when an expectation fails, before the database is closed.
    try {
      expect(await repos.sessions.touchAll([['a', 3_000], ['b', 3_000]], 20)).toBe('busy')
      expect(await d.lockWaits()).toEqual(before)
    } finally {
      await release()
    }
    // 'a' keeps the 2,000 of the first write and 'b' its starting value: the busy batch changed
    // neither.
    expect([await lastSeen('a'), await lastSeen('b')]).toEqual([2_000, 1_000])
    // The connection goes on as before: a plain write waits its turn and is made.
    expect(await repos.sessions.end('b')).toBe(true)
  })

  it('is \'closed\' once the connection is', async () => {
    const repos = await twoSessions()
    expect(await repos.sessions.touchAll([['a', 2_000]], 20)).toBe('written')
    await cutOff(d.store)
    expect(await repos.sessions.touchAll([['a', 3_000]], 20)).toBe('closed')
  })
})
