// The throwaway cluster for real: one started for the file (a start takes a second or two, and a
// first one on a bare machine may install Debian's postgresql), stopped by the last test.
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase, databaseUrl, startPostgres, type Postgres } from './postgres'

async function query<T extends pg.QueryResultRow>(url: string, sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<T>(sql, params)).rows
  } finally {
    await client.end()
  }
}

/** Whether anything accepts a TCP connection on the port. */
function answersOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port })
    s.once('connect', () => {
      s.destroy()
      resolve(true)
    })
    s.once('error', () => resolve(false))
  })
}

describe('startPostgres', () => {
  let cluster: Postgres
  beforeAll(async () => {
    cluster = await startPostgres()
  }, 300_000)
  afterAll(() => cluster?.stop())

  it('keeps Chinese text as written, sorts it by code point, and has gen_random_uuid and pg_trgm', async () => {
    expect(cluster.url).toBe(`postgres://test@127.0.0.1:${cluster.port}/postgres`)
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    try {
      const [settings] = (await client.query(`select current_setting('server_encoding') as enc, current_setting('lc_collate') as coll,
        current_setting('data_directory') as data, current_setting('fsync') as fsync`)).rows
      expect(settings).toEqual({ enc: 'UTF8', coll: 'C', data: `${cluster.dir}/data`, fsync: 'off' })

      const names = ['香蕉', '苹果 · 红富士', '𠮷野家', 'Äpfel', '牛奶']
      await client.query('create table goods (name text not null)')
      for (const name of names) await client.query('insert into goods (name) values ($1)', [name])
      const back = (await client.query<{ name: string; chars: number }>('select name, length(name) as chars from goods order by name')).rows
      // U+00C4, U+725B, U+82F9, U+9999, U+20BB7: code point order, whatever the machine's locales.
      expect(back.map((r) => r.name)).toEqual(['Äpfel', '牛奶', '苹果 · 红富士', '香蕉', '𠮷野家'])
      expect(back.find((r) => r.name === '𠮷野家')?.chars).toBe(3)
      expect((await client.query('select count(*)::int as n from goods where name = $1', ['牛奶'])).rows[0].n).toBe(1)

      const uuid = (await client.query<{ id: string }>('select gen_random_uuid()::text as id')).rows[0]!.id
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)

      // pg_trgm makes trigrams of Chinese only under a character-classifying LC_CTYPE (C.UTF-8 here).
      await client.query('create extension pg_trgm')
      await client.query('create index goods_name_trgm on goods using gin (name gin_trgm_ops)')
      const trgm = (await client.query<{ n: number; sim: number }>(
        `select array_length(show_trgm('苹果'), 1) as n, similarity('苹果 · 红富士', '苹果') as sim`)).rows[0]!
      expect(trgm.n).toBeGreaterThan(0)
      expect(trgm.sim).toBeGreaterThan(0.2)
      const found = (await client.query<{ name: string }>(`select name from goods where name % '苹果红富士' or name ilike '%红富%'`)).rows
      expect(found.map((r) => r.name)).toEqual(['苹果 · 红富士'])
    } finally {
      await client.end()
    }
  })

  it('makes fresh databases of its own, from the handle or from the URL alone', async () => {
    const url = await cluster.createDatabase('second')
    expect(url).toBe(cluster.databaseUrl('second'))
    expect(url).toBe(`postgres://test@127.0.0.1:${cluster.port}/second`)
    expect(await query(url, 'select current_database() as db')).toEqual([{ db: 'second' }])
    // The first test's table is in `postgres`, not here.
    expect(await query(url, `select to_regclass('goods') as t`)).toEqual([{ t: null }])

    // What a worker handed only the cluster's URL (by a later globalSetup) can do.
    const third = await createDatabase(cluster.url, 'third "quoted"')
    expect(third).toBe(databaseUrl(cluster.url, 'third "quoted"'))
    expect(await query(third, 'select current_database() as db')).toEqual([{ db: 'third "quoted"' }])
  })

  it('stops, cutting off a client left connected: the port no longer answers, the folder is gone, a second stop is harmless', async () => {
    expect(await answersOn(cluster.port)).toBe(true)
    const left = new pg.Client({ connectionString: cluster.url })
    // It hears the server's goodbye, then the connection's end: two errors.
    const cutOff = new Promise<Error>((resolve) => left.on('error', resolve))
    await left.connect()
    await cluster.stop()
    expect((await cutOff).message).toMatch(/terminat/)
    expect(await answersOn(cluster.port)).toBe(false)
    expect(existsSync(cluster.dir)).toBe(false)
    await cluster.stop()
  })
})
