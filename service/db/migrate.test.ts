import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { checkpointEvery, JOURNAL_SIZE_LIMIT, loadMigrations, migrate, openDatabase } from './migrate'

const schemaOf = (db: ReturnType<typeof openDatabase>) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

const tmp = mkdtempSync(join(tmpdir(), 'migrate-test-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

describe('migrate', () => {
  it('applies every numbered file once, in order, and a second run changes nothing', () => {
    const db = openDatabase(':memory:')
    const names = loadMigrations().map((m) => m.name)
    expect(names[0]).toBe('001_init.sql')
    expect(migrate(db)).toEqual(names)
    const schema = schemaOf(db)
    expect(schema.map((r) => (r as { name: string }).name)).toEqual(expect.arrayContaining(['riders', 'shops', 'riders_position', 'places']))
    expect(migrate(db)).toEqual([])
    expect(schemaOf(db)).toEqual(schema)
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual(names.map((name, i) => ({ version: i + 1, name })))
  })

  it('rolls a failing migration back whole and records nothing for it', () => {
    const dir = join(tmp, 'broken')
    rmSync(dir, { recursive: true, force: true })
    const db = openDatabase(':memory:')
    const good = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' }
    const bad = { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO missing VALUES (1);' }
    expect(() => migrate(db, [good, bad])).toThrow(/no such table: missing/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['a', 'schema_migrations'])
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('reads only files named like 001_name.sql, by number', () => {
    const dir = mkdtempSync(join(tmp, 'files-'))
    writeFileSync(join(dir, '010_late.sql'), 'SELECT 1;')
    writeFileSync(join(dir, '002_early.sql'), 'SELECT 2;')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    expect(loadMigrations(dir).map((m) => [m.version, m.name])).toEqual([[2, '002_early.sql'], [10, '010_late.sql']])
  })
})

describe('openDatabase', () => {
  it('creates the folder, uses WAL for a file and enforces foreign keys', () => {
    const db = openDatabase(join(tmp, 'nested', 'app.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    migrate(db)
    expect(() => db.prepare('INSERT INTO categories (shop_id, name) VALUES (999, ?)').run('x')).toThrow(/FOREIGN KEY/)
    db.close()
  })
})

describe('durability and the WAL file', () => {
  afterEach(() => void vi.useRealTimers())

  const settingsOf = (db: ReturnType<typeof openDatabase>) =>
    Object.fromEntries(['journal_mode', 'synchronous', 'journal_size_limit', 'wal_autocheckpoint', 'foreign_keys', 'busy_timeout']
      .map((name) => [name, db.pragma(name, { simple: true })]))

  it('gives every connection to the file the same settings, as each worker opens its own', () => {
    const path = join(mkdtempSync(join(tmp, 'pragmas-')), 'app.sqlite')
    const connections = [openDatabase(path), openDatabase(path)]
    for (const db of connections) {
      // synchronous 2 is FULL: a commit is on disk before it is acknowledged.
      expect(settingsOf(db)).toEqual({ journal_mode: 'wal', synchronous: 2, journal_size_limit: JOURNAL_SIZE_LIMIT, wal_autocheckpoint: 1000, foreign_keys: 1, busy_timeout: 5000 })
      db.close()
    }
  })

  it('empties a WAL that grew past a long reader once the reader lets go', () => {
    vi.useFakeTimers()
    const path = join(mkdtempSync(join(tmp, 'wal-')), 'app.sqlite')
    const walSize = () => statSync(`${path}-wal`).size
    const writer = openDatabase(path)
    const reader = openDatabase(path)
    writer.exec('CREATE TABLE t (x BLOB)')
    // An open read keeps every commit after it in the WAL: no checkpoint may pass it.
    reader.exec('BEGIN')
    reader.prepare('SELECT count(*) FROM t').get()
    const add = writer.prepare('INSERT INTO t VALUES (randomblob(4096))')
    const batch = writer.transaction(() => { for (let i = 0; i < 100; i++) add.run() })
    for (let i = 0; i < 50; i++) batch()
    expect(walSize()).toBeGreaterThan(JOURNAL_SIZE_LIMIT)

    const stop = checkpointEvery(writer, 60_000)
    vi.advanceTimersByTime(60_000)
    expect(walSize()).toBeGreaterThan(JOURNAL_SIZE_LIMIT)
    reader.exec('COMMIT')
    vi.advanceTimersByTime(60_000)
    expect(walSize()).toBe(0)
    expect(writer.prepare('SELECT count(*) FROM t').pluck().get()).toBe(5000)
    stop()
    reader.close()
    writer.close()
  })
})

describe('005_orders.sql', () => {
  it('splits shops stored as "brand（store）" into the two, and leaves other names whole', () => {
    const db = openDatabase(':memory:')
    const all = loadMigrations()
    migrate(db, all.filter((m) => m.version < 5))
    const add = db.prepare('INSERT INTO shops (name, latitude, longitude) VALUES (?, 39.99, 116.47)')
    for (const name of ['邻里优选超市（望京店）', '街角小店', '（无品牌）']) add.run(name)
    migrate(db, all)
    expect(db.prepare('SELECT name, brand, store FROM shops ORDER BY id').all()).toEqual([
      { name: '邻里优选超市（望京店）', brand: '邻里优选超市', store: '望京店' },
      { name: '街角小店', brand: '', store: '' },
      { name: '（无品牌）', brand: '', store: '' },
    ])
  })
})
