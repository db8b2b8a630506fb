import { spawn } from 'node:child_process'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startPostgres, type Postgres } from '../testing/postgres'
import { advisoryLeadership, soleLeadership, type Leadership } from './leadership'

const EVERY_MS = 50

let cluster: Postgres
let url: string

beforeAll(async () => {
  cluster = await startPostgres()
  url = await cluster.createDatabase('leadership')
}, 120_000)
afterAll(() => cluster?.stop())

/** An instance: its leadership and how often its work was started and stopped. */
function instance(key?: bigint) {
  const work = { started: 0, stopped: 0 }
  const clients: pg.Client[] = []
  const leadership = advisoryLeadership({
    connect: async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      clients.push(c)
      return c
    },
    lead: () => {
      work.started++
      return () => void work.stopped++
    },
    everyMs: EVERY_MS,
    ...(key === undefined ? {} : { key }),
  })
  return { leadership, work, clients }
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 20 })
const leaders = (all: { leadership: Leadership }[]) => all.filter((i) => i.leadership.leading).length

describe('leading by the advisory lock', () => {
  it('gives the work to one of several instances, and to another when that one gives up', async () => {
    const all = [instance(), instance(), instance()]
    await until(() => leaders(all) === 1)
    // Several rounds later still one.
    await new Promise((r) => setTimeout(r, EVERY_MS * 5))
    expect(leaders(all)).toBe(1)
    const first = all.find((i) => i.leadership.leading)!
    await first.leadership.stop()
    expect(first.work).toEqual({ started: 1, stopped: 1 })
    const rest = all.filter((i) => i !== first)
    await until(() => leaders(rest) === 1)
    expect(rest.reduce((n, i) => n + i.work.started, 0)).toBe(1)
    await Promise.all(rest.map((i) => i.leadership.stop()))
    expect(all.every((i) => i.work.started === i.work.stopped)).toBe(true)
  })

  it('stops the work when its connection is cut, and another instance takes over', async () => {
    const a = instance()
    await until(() => a.leadership.leading)
    const b = instance()
    await new Promise((r) => setTimeout(r, EVERY_MS * 3))
    expect(b.leadership.leading).toBe(false)
    // The database ends the leader's session, as it does when the leader's machine goes away.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = \'advisory\' AND granted')
    await admin.end()
    await until(() => b.leadership.leading)
    await until(() => a.work.stopped === 1)
    // The cut one comes back as a follower.
    await new Promise((r) => setTimeout(r, EVERY_MS * 4))
    expect(a.leadership.leading).toBe(false)
    await Promise.all([a.leadership.stop(), b.leadership.stop()])
  })

  it('takes over from a process killed with SIGKILL while it held the lock', async () => {
    // A separate process takes the lock the same way and is killed without a chance to let go.
    const holder = spawn(process.execPath, ['-e', `
      const { Client } = require('pg')
      const c = new Client({ connectionString: ${JSON.stringify(url)} })
      c.connect().then(() => c.query('SELECT pg_try_advisory_lock(7420001) AS held')).then((r) => console.log(r.rows[0].held ? 'held' : 'refused'))
      setInterval(() => {}, 1000)
    `], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] })
    const said = await new Promise<string>((resolve) => holder.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())))
    expect(said).toBe('held')
    const b = instance(7420001n)
    await new Promise((r) => setTimeout(r, EVERY_MS * 3))
    expect(b.leadership.leading).toBe(false)
    holder.kill('SIGKILL')
    await until(() => b.leadership.leading)
    await b.leadership.stop()
    expect(b.work).toEqual({ started: 1, stopped: 1 })
  })

  it('keeps trying while the database cannot be reached, and leads once it can', async () => {
    let reachable = false
    let started = 0
    const leadership = advisoryLeadership({
      connect: async () => {
        if (!reachable) throw new Error('connection refused')
        const c = new pg.Client({ connectionString: url })
        await c.connect()
        return c
      },
      lead: () => {
        started++
        return () => undefined
      },
      everyMs: EVERY_MS,
      key: 7420002n,
    })
    await new Promise((r) => setTimeout(r, EVERY_MS * 3))
    expect(leadership.leading).toBe(false)
    reachable = true
    await until(() => leadership.leading)
    expect(started).toBe(1)
    await leadership.stop()
  })
})

describe('leading alone', () => {
  it('starts the work at once and stops it once', async () => {
    const work = { started: 0, stopped: 0 }
    const l = soleLeadership(() => {
      work.started++
      return () => void work.stopped++
    })
    expect(l.leading).toBe(true)
    await l.stop()
    await l.stop()
    expect(work).toEqual({ started: 1, stopped: 1 })
    expect(l.leading).toBe(false)
  })
})
