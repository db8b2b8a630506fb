/*
 * Checks that settingOnce settles on one stored value when several connections ask for the same
 * key. Three connections open one file in a new temporary directory, since separate in-memory
 * databases would share nothing, and the first alone migrates it. Afterwards they are closed
 * before the directory is removed.
 */
import type { Database as Db } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './migrate'
import { createRepos } from './repos'

describe('a setting made once', () => {
  let dir: string
  let connections: Db[]
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'settings-'))
    const path = join(dir, 'app.sqlite')
    connections = [openDatabase(path), openDatabase(path), openDatabase(path)]
    migrate(connections[0] as Db)
  })
  afterEach(() => {
    for (const db of connections) db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is one value for processes asking at the same time, the one stored', async () => {
    const settings = connections.map((db) => createRepos(db).settings)
    expect(await settings[0]?.setting('device_key')).toBeUndefined()
    // Each caller offers a different text, so three equal answers must come from the stored row
    // and not from their own `make`. Which one wins is left open.
    const read = await Promise.all(settings.map((s, i) => s.settingOnce('device_key', () => `made by ${i}`)))
    const stored = connections[0]?.prepare("SELECT value FROM settings WHERE key = 'device_key'").pluck().all()
    expect(stored).toHaveLength(1)
    expect(read).toEqual([stored?.[0], stored?.[0], stored?.[0]])
    expect(await settings[2]?.setting('device_key')).toBe(stored?.[0])
  })

  it('keeps the value stored first when asked again', async () => {
    const [first, second] = connections.map((db) => createRepos(db).settings)
    expect(await first?.settingOnce('device_key', () => 'first')).toBe('first')
    // The second `make` gives another value, which must be discarded.
    expect(await second?.settingOnce('device_key', () => 'second')).toBe('first')
    expect(await first?.setting('device_key')).toBe('first')
  })
})
