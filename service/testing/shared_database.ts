// For the sessions' tests: a database of the suite's kind with a second connection to it, as
// another process of the service would have, which can hold the lock a write of sessions needs.
// Over SQLite a file two connections open; over PostgreSQL another connection of the pool.
import type { Database as Db } from 'better-sqlite3'
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sqliteStore } from '../db/database'
import type { Store } from '../db/database'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import type { Repos } from '../db/repos'
import type { Tables } from '../db/tables'
import { rawSql, TEST_DIALECT, testDatabase } from './test_database'
import type { RawSql } from './test_database'

export interface SharedDatabase {
  store: Store
  repos: Repos
  sql: RawSql
  /** The store's own SQLite connection; absent on PostgreSQL. */
  sqlite?: Db
  /** Takes the lock from the other connection; resolves once it is held, to the function that lets it go. */
  holdWriteLock(): Promise<() => Promise<void>>
  /** How long each of the store's connections waits for a lock (busy_timeout, lock_timeout). */
  lockWaits(): Promise<unknown[]>
  close(): Promise<void>
}

/** A transaction of another connection that keeps writes of sessions waiting (reads go on), as a writer would. */
async function lockSessions(k: Kysely<Tables>): Promise<() => Promise<void>> {
  const gate: { release?: () => void; held?: () => void } = {}
  const released = new Promise<void>((resolve) => { gate.release = resolve })
  const holding = new Promise<void>((resolve) => { gate.held = resolve })
  const done = k.transaction().execute(async (trx) => {
    await sql`LOCK TABLE sessions IN EXCLUSIVE MODE`.execute(trx)
    gate.held?.()
    await released
  })
  // A failure to take the lock ends the wait too, with its error.
  await Promise.race([holding, done])
  return async () => {
    gate.release?.()
    await done
  }
}

/** More queries at once than the test pool has connections, so that every one of them answers. */
const ASKED_AT_ONCE = 8

export async function sharedDatabase(): Promise<SharedDatabase> {
  if (TEST_DIALECT === 'postgres') {
    const d = await testDatabase({ seeded: false })
    const k = d.store.kysely
    return {
      ...d,
      holdWriteLock: () => lockSessions(k),
      lockWaits: async () => {
        const asked = Array.from({ length: ASKED_AT_ONCE }, () => sql<{ lock_timeout: string }>`SHOW lock_timeout`.execute(k))
        return (await Promise.all(asked)).map((r) => r.rows[0]?.lock_timeout)
      },
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'sessions-'))
  const path = join(dir, 'app.sqlite')
  const db = openDatabase(path)
  migrate(db)
  const other = openDatabase(path)
  const store = sqliteStore(db)
  return {
    store,
    repos: createRepos(store),
    sql: rawSql(store),
    sqlite: db,
    holdWriteLock: async () => {
      other.exec('BEGIN IMMEDIATE')
      return async () => void other.exec('COMMIT')
    },
    lockWaits: async () => [db.pragma('busy_timeout', { simple: true })],
    close: async () => {
      other.close()
      if (db.open) db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Closes what the store's repositories run on under them: the SQLite connection, or the PostgreSQL pool. */
export async function cutOff(store: Store): Promise<void> {
  if (store.sqlite) store.sqlite.close()
  else await store.kysely.destroy()
}
