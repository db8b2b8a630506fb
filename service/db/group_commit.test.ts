import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { groupCommit } from './group_commit'
import { openDatabase } from './migrate'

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
  return { db, other, seen, close: () => { db.close(); other.close() } }
}

describe('group commit', () => {
  it('runs the writes queued together in one transaction, committed before any caller hears back', async () => {
    const { db, seen, close } = file()
    const together = groupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const seenInside: unknown[][] = []
    const results = Promise.all([
      together(() => insert.run('a').changes),
      together(() => {
        // The first write is not committed yet: nobody else sees it.
        seenInside.push(seen())
        return insert.run('b').changes
      }),
    ])
    expect(seen()).toEqual([])
    expect(await results).toEqual([1, 1])
    expect(seenInside).toEqual([[]])
    expect(seen()).toEqual(['a', 'b'])
    close()
  })

  it('undoes only the write that failed, and tells only its caller', async () => {
    const { db, seen, close } = file()
    const together = groupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const outcomes = await Promise.allSettled([
      together(() => insert.run('a')),
      together(() => {
        insert.run('b')
        throw new Error('refused')
      }),
      together(() => insert.run('c')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(seen()).toEqual(['a', 'c'])
    expect(db.inTransaction).toBe(false)
    close()
  })

  it('gives up, writing nothing, when another process holds the lock too long', async () => {
    const { db, other, seen, close } = file()
    const together = groupCommit(db, { lockWaitMs: 50 })
    other.exec('BEGIN IMMEDIATE')
    const outcome = await Promise.allSettled([together(() => db.prepare("INSERT INTO t (v) VALUES ('a')").run())])
    other.exec('ROLLBACK')
    expect(outcome[0]).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_BUSY' } })
    expect(seen()).toEqual([])
    expect(db.prepare('PRAGMA busy_timeout').pluck().get()).toBe(5000)
    // And takes the next writes once the lock is free.
    await together(() => db.prepare("INSERT INTO t (v) VALUES ('b')").run())
    expect(seen()).toEqual(['b'])
    close()
  })
})
