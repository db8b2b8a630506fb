import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkpointEvery, JOURNAL_SIZE_LIMIT, loadHistory, migrate, migratePostgres, MIGRATIONS, openDatabase, runSteps } from './migrate'
import { postgresStore } from './database'
import { startPostgres } from '../testing/postgres'
import type { Postgres } from '../testing/postgres'

const schemaOf = (db: ReturnType<typeof openDatabase>) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

const tmp = mkdtempSync(join(tmpdir(), 'migrate-test-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

describe('migrate', () => {
  it('makes a new database from the baseline, once: a second run changes nothing', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toEqual(MIGRATIONS.map((m) => m.name))
    const schema = schemaOf(db)
    expect(schema.map((r) => (r as { name: string }).name)).toEqual(expect.arrayContaining(['riders', 'shops', 'riders_position', 'places']))
    expect(migrate(db)).toEqual([])
    expect(schemaOf(db)).toEqual(schema)
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })))
  })

  it.each([1, 5, 10])('finishes the steps of a file made before the baseline (at step %i), and the baseline then counts as applied', (at) => {
    const db = openDatabase(':memory:')
    const history = loadHistory()
    runSteps(db, history.filter((m) => m.version <= at))
    expect(migrate(db)).toEqual([...history.filter((m) => m.version > at), ...MIGRATIONS.slice(1)].map((m) => m.name))
    expect(migrate(db)).toEqual([])
    expect(describeSqlite(db)).toEqual(describeSqlite(fresh()))
  })

  it('rolls a failing migration back whole and records nothing for it', () => {
    const dir = join(tmp, 'broken')
    rmSync(dir, { recursive: true, force: true })
    const db = openDatabase(':memory:')
    const good = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' }
    const bad = { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO missing VALUES (1);' }
    expect(() => migrate(db, [good, bad], [])).toThrow(/no such table: missing/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['a', 'schema_migrations'])
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('reads only history files named like 001_name.sql, by number', () => {
    const dir = mkdtempSync(join(tmp, 'files-'))
    writeFileSync(join(dir, '010_late.sql'), 'SELECT 1;')
    writeFileSync(join(dir, '002_early.sql'), 'SELECT 2;')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    expect(loadHistory(dir).map((m) => [m.version, m.name])).toEqual([[2, '002_early.sql'], [10, '010_late.sql']])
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

describe('the SQLite history', () => {
  it('splits shops stored as "brand（store）" into the two, and leaves other names whole', () => {
    const db = openDatabase(':memory:')
    runSteps(db, loadHistory().filter((m) => m.version < 5))
    const add = db.prepare('INSERT INTO shops (name, latitude, longitude) VALUES (?, 39.99, 116.47)')
    for (const name of ['邻里优选超市（望京店）', '街角小店', '（无品牌）']) add.run(name)
    migrate(db)
    expect(db.prepare('SELECT name, brand, store FROM shops ORDER BY id').all()).toEqual([
      { name: '邻里优选超市（望京店）', brand: '邻里优选超市', store: '望京店' },
      { name: '街角小店', brand: '', store: '' },
      { name: '（无品牌）', brand: '', store: '' },
    ])
  })
})

const fresh = () => {
  const db = openDatabase(':memory:')
  migrate(db)
  return db
}

interface Column { name: string; notnull: boolean; pk: number; dflt: string | null; type: string }

/** Tables and their columns, keys, references, indexes, checks and triggers, as SQLite reports them. */
function describeSqlite(db: ReturnType<typeof openDatabase>) {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string; sql: string }[]
  return {
    tables: Object.fromEntries(tables.map((t) => [t.name, {
      columns: (db.prepare(`SELECT name, type, "notnull", pk, dflt_value FROM pragma_table_info(?)`).all(t.name) as { name: string; type: string; notnull: number; pk: number; dflt_value: string | null }[])
        .map((c) => ({ name: c.name, type: c.type, notnull: c.notnull === 1, pk: c.pk, dflt: c.dflt_value })),
      references: db.prepare('SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY "from"').all(t.name),
      checks: checksOf(t.sql),
      withoutRowid: /WITHOUT ROWID\s*$/i.test(t.sql),
    }])),
    indexes: (db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string; tbl_name: string; sql: string }[])
      .map((i) => ({ name: i.name, table: i.tbl_name, sql: squeeze(i.sql) })),
    triggers: (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all() as { name: string; sql: string }[])
      .map((t) => ({ name: t.name, sql: squeeze(t.sql) })),
    rows: Object.fromEntries(['settings', 'couriers', 'service_points', 'articles', 'name_positions']
      .map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY 1`).all()])),
  }
}

/** Text without its layout: the history wrote some statements over more lines. */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim()

/** Every CHECK of a table's text, sorted (the history added some with its columns). */
function checksOf(sql: string): string[] {
  const found: string[] = []
  for (const m of sql.matchAll(/CHECK\s*\(/gi)) {
    let depth = 0
    let end = m.index + m[0].length - 1
    for (; end < sql.length; end++) {
      if (sql[end] === '(') depth++
      else if (sql[end] === ')' && --depth === 0) break
    }
    found.push(squeeze(sql.slice(m.index, end + 1)))
  }
  return found.sort()
}

describe('the baseline on PostgreSQL', () => {
  let cluster: Postgres
  beforeAll(async () => {
    cluster = await startPostgres()
  })
  afterAll(async () => {
    await cluster?.stop()
  })

  it('makes the tables, columns, keys, references and indexes SQLite has, and a second run changes nothing', async () => {
    const store = postgresStore(await cluster.createDatabase('baseline'), 2)
    try {
      expect(await migratePostgres(store.kysely)).toEqual(MIGRATIONS.map((m) => m.name))
      expect(await migratePostgres(store.kysely)).toEqual([])
      const sqlite = describeSqlite(fresh())
      // Only SQLite's own: the trigram index's tables, the characters' counts and the positions its triggers count with.
      const searchOnly = /^(goods_fts.*|goods_char_counts|name_positions)$/
      const expected = Object.fromEntries(Object.entries(sqlite.tables).filter(([name]) => !searchOnly.test(name))
        .map(([name, t]) => [name, {
          columns: t.columns.map((c: Column) => ({ name: c.name, notnull: c.notnull || c.pk > 0, pk: c.pk > 0 })),
          references: (t.references as { from: string; table: string; to: string; on_delete: string }[])
            .map((r) => ({ from: r.from, table: r.table, to: r.to, on_delete: r.on_delete })),
        }]))
      const { rows: columns } = await sql<{ table_name: string; column_name: string; is_nullable: string; pk: number }>`
        SELECT c.table_name, c.column_name, c.is_nullable,
          (SELECT count(*) FROM information_schema.key_column_usage k JOIN information_schema.table_constraints tc
             ON tc.constraint_name = k.constraint_name AND tc.constraint_type = 'PRIMARY KEY'
           WHERE k.table_name = c.table_name AND k.column_name = c.column_name) AS pk
        FROM information_schema.columns c WHERE c.table_schema = 'public' ORDER BY c.table_name, c.ordinal_position`.execute(store.kysely)
      const { rows: references } = await sql<{ table_name: string; from: string; table: string; to: string; on_delete: string }>`
        SELECT cl.relname AS table_name, a.attname AS "from", rt.relname AS "table", ra.attname AS "to",
          CASE con.confdeltype WHEN 'n' THEN 'SET NULL' WHEN 'c' THEN 'CASCADE' ELSE 'NO ACTION' END AS on_delete
        FROM pg_constraint con JOIN pg_class cl ON cl.oid = con.conrelid JOIN pg_class rt ON rt.oid = con.confrelid
        JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = con.conkey[1]
        JOIN pg_attribute ra ON ra.attrelid = con.confrelid AND ra.attnum = con.confkey[1]
        WHERE con.contype = 'f' ORDER BY cl.relname, a.attname`.execute(store.kysely)
      const actual: Record<string, { columns: unknown[]; references: unknown[] }> = {}
      for (const c of columns) {
        if (c.table_name === 'schema_migrations') continue
        ;(actual[c.table_name] ??= { columns: [], references: [] }).columns.push({ name: c.column_name, notnull: c.is_nullable === 'NO', pk: c.pk > 0 })
      }
      for (const r of references) actual[r.table_name]?.references.push({ from: r.from, table: r.table, to: r.to, on_delete: r.on_delete })
      const { schema_migrations: _ignored, ...expectedTables } = expected
      expect(actual).toEqual(expectedTables)

      const { rows: indexes } = await sql<{ indexname: string }>`SELECT indexname FROM pg_indexes WHERE schemaname = 'public'`.execute(store.kysely)
      const names = new Set(indexes.map((i) => i.indexname))
      for (const i of sqlite.indexes) expect(names, i.name).toContain(i.name)
      for (const [table, rows] of Object.entries(sqlite.rows)) {
        if (searchOnly.test(table)) continue
        const { rows: found } = await sql.raw<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY 1`).execute(store.kysely)
        expect(found, table).toEqual(rows)
      }
    } finally {
      await store.close()
    }
  })
})
