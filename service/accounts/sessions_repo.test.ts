import type { Database as Db } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import { insertCustomer } from '../test_helpers'

const lastSeen = (db: Db, id: string) => db.prepare('SELECT last_seen FROM sessions WHERE id = ?').pluck().get(id)
const busyTimeout = (db: Db) => db.pragma('busy_timeout', { simple: true })

describe('writing sessions\' last_seen', () => {
  let dir: string
  let db: Db
  let other: Db
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sessions-repo-'))
    db = openDatabase(join(dir, 'app.sqlite'))
    migrate(db)
    other = openDatabase(join(dir, 'app.sqlite'))
  })
  afterEach(() => {
    other.close()
    if (db.open) db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function twoSessions() {
    const repos = createRepos(db)
    const customer = await insertCustomer(db, '13700000001')
    await repos.sessions.add('a', customer.id, 1_000, 100_000)
    await repos.sessions.add('b', customer.id, 1_000, 100_000)
    return repos
  }

  it('inside a transaction is part of it: undone with it, kept when it commits', async () => {
    const repos = await twoSessions()
    await expect(repos.transaction(async (tx) => {
      expect(await tx.sessions.touchAll([['a', 2_000]], 20)).toBe('written')
      throw new Error('undone')
    })).rejects.toThrow('undone')
    expect(lastSeen(db, 'a')).toBe(1_000)
    expect(await repos.transaction((tx) => tx.sessions.touchAll([['a', 3_000], ['b', 4_000]], 20))).toBe('written')
    expect([lastSeen(db, 'a'), lastSeen(db, 'b')]).toEqual([3_000, 4_000])
  })

  it('leaves the connection\'s wait for the lock as it was, written or kept out', async () => {
    const repos = await twoSessions()
    const before = busyTimeout(db)
    expect(before).toBe(5000)
    expect(await repos.sessions.touchAll([['a', 2_000]], 20)).toBe('written')
    expect(busyTimeout(db)).toBe(before)
    other.exec('BEGIN IMMEDIATE')
    try {
      expect(await repos.sessions.touchAll([['a', 3_000], ['b', 3_000]], 20)).toBe('busy')
      expect(busyTimeout(db)).toBe(before)
    } finally {
      other.exec('COMMIT')
    }
    expect([lastSeen(db, 'a'), lastSeen(db, 'b')]).toEqual([2_000, 1_000])
    // The connection goes on as before: a plain write waits its turn and is made.
    expect(await repos.sessions.end('b')).toBe(true)
  })

  it('is \'closed\' once the connection is', async () => {
    const repos = await twoSessions()
    expect(await repos.sessions.touchAll([['a', 2_000]], 20)).toBe('written')
    db.close()
    expect(await repos.sessions.touchAll([['a', 3_000]], 20)).toBe('closed')
  })
})
