import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { sqliteKysely } from './database'
import { groupCommit, inSavepoint } from './group_commit'
import { openDatabase } from './migrate'
import type { Tables } from './tables'

const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }) })

/** Two connections to one file: the writer's, and another process's view of it. */
function file() {
  const dir = mkdtempSync(join(tmpdir(), 'group-commit-'))
  dirs.push(dir)
  const path = join(dir, 'db.sqlite')
  const db = openDatabase(path)
  db.exec('CREATE TABLE t (v TEXT NOT NULL)')
  const other = openDatabase(path)
  const seen = () => other.prepare('SELECT v FROM t ORDER BY rowid').pluck().all()
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  // What a job is given: writes on the batch's connection, answering promises as repositories do.
  const tx = {
    insert: async (v: string) => insert.run(v).changes,
    savepoint: <T>(fn: () => Promise<T>) => inSavepoint(db, fn),
  }
  return { db, other, seen, tx, close: () => { db.close(); other.close() } }
}

describe('group commit', () => {
  it('runs the writes queued together in one transaction, committed before any caller hears back', async () => {
    const { db, seen, tx, close } = file()
    const together = groupCommit(db, tx)
    const seenInside: unknown[][] = []
    const results = Promise.all([
      together((w) => w.insert('a')),
      together(async (w) => {
        // The first write is not committed yet: nobody else sees it.
        seenInside.push(seen())
        return w.insert('b')
      }),
    ])
    expect(seen()).toEqual([])
    expect(await results).toEqual([1, 1])
    expect(seenInside).toEqual([[]])
    expect(seen()).toEqual(['a', 'b'])
    close()
  })

  it('runs each job to its end before the next begins, however often it awaits', async () => {
    const { db, seen, tx, close } = file()
    const together = groupCommit(db, tx)
    await Promise.all([
      together(async (w) => {
        await w.insert('a1')
        await w.insert('a2')
        await w.insert('a3')
      }),
      together((w) => w.insert('b')),
    ])
    expect(seen()).toEqual(['a1', 'a2', 'a3', 'b'])
    close()
  })

  it('undoes only the write that failed, and tells only its caller', async () => {
    const { db, seen, tx, close } = file()
    const together = groupCommit(db, tx)
    const outcomes = await Promise.allSettled([
      together((w) => w.insert('a')),
      together(async (w) => {
        await w.insert('b')
        throw new Error('refused')
      }),
      together((w) => w.insert('c')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(seen()).toEqual(['a', 'c'])
    expect(db.inTransaction).toBe(false)
    close()
  })

  it('gives a job savepoints of its own inside the batch: a failure there undoes only that part', async () => {
    const { db, seen, tx, close } = file()
    const together = groupCommit(db, tx)
    const [inner] = await Promise.allSettled([
      together(async (w) => {
        await w.insert('a')
        const refused = w.savepoint(async () => {
          await w.insert('undone')
          throw new Error('refused')
        })
        await expect(refused).rejects.toThrow('refused')
        await w.savepoint(() => w.insert('kept'))
        return 'done'
      }),
      together((w) => w.insert('b')),
    ])
    expect(inner).toEqual({ status: 'fulfilled', value: 'done' })
    expect(seen()).toEqual(['a', 'kept', 'b'])
    close()
  })

  it('waits for a transaction open on the connection when the batch holds the connection as Kysely does', async () => {
    const { db, seen, tx, close } = file()
    const k = sqliteKysely(db)
    // The batch's jobs get statements on the connection it holds; on the outer Kysely they would wait for it forever.
    const together = groupCommit(db, (held: Kysely<Tables>) => ({ ...tx, held }), { hold: (run) => k.connection().execute(run) })
    const open = k.transaction().execute(async (trx) => {
      await sql`INSERT INTO t (v) VALUES ('first')`.execute(trx)
      // Past the turn of the event loop in which the batch is flushed.
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
    const batched = together(async (w) => {
      await w.insert('second')
      await sql`INSERT INTO t (v) VALUES ('third')`.execute(w.held)
    })
    await Promise.all([open, batched])
    expect(seen()).toEqual(['first', 'second', 'third'])
    close()
  })

  it('gives up, writing nothing, when another process holds the lock too long', async () => {
    const { db, other, seen, tx, close } = file()
    const together = groupCommit(db, tx, { lockWaitMs: 50 })
    other.exec('BEGIN IMMEDIATE')
    const outcome = await Promise.allSettled([together((w) => w.insert('a'))])
    other.exec('ROLLBACK')
    expect(outcome[0]).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_BUSY' } })
    expect(seen()).toEqual([])
    expect(db.prepare('PRAGMA busy_timeout').pluck().get()).toBe(5000)
    // And takes the next writes once the lock is free.
    await together((w) => w.insert('b'))
    expect(seen()).toEqual(['b'])
    close()
  })

  it('keeps serving while another process holds the lock: timers fire, reads answer, later writes join', async () => {
    const { db, other, seen, tx, close } = file()
    const k = sqliteKysely(db)
    const together = groupCommit(db, (_held: Kysely<Tables>) => tx, { hold: (run) => k.connection().execute(run) })
    other.exec("INSERT INTO t (v) VALUES ('before')")
    other.exec('BEGIN IMMEDIATE')
    const first = together((w) => w.insert('a'))
    const ticked = await new Promise((resolve) => setTimeout(() => resolve('ticked'), 20))
    expect(ticked).toBe('ticked')
    // The connection is not held while the write waits: a read on it answers meanwhile.
    const read = await sql<{ v: string }>`SELECT v FROM t`.execute(k)
    expect(read.rows.map((r) => r.v)).toEqual(['before'])
    const second = together((w) => w.insert('b'))
    other.exec('COMMIT')
    expect(await Promise.all([first, second])).toEqual([1, 1])
    expect(seen()).toEqual(['before', 'a', 'b'])
    expect(db.inTransaction).toBe(false)
    close()
  })
})
