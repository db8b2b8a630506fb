import Fastify from 'fastify'
import type { LightMyRequestResponse } from 'fastify'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appliedVersions, MIGRATIONS } from '../db/migrate'
import { TEST_DIALECT, testApp } from '../test_helpers'
import { testDatabase } from '../testing/test_database'
import type { TestApp } from '../test_helpers'
import { HEALTH_PATH, healthRoutes, READY_PATH } from './health'

const SHIPPED = MIGRATIONS.map((m) => m.version)

function expectProbeReply(r: LightMyRequestResponse, status: number, body: unknown) {
  expect(r.statusCode).toBe(status)
  expect(r.headers['content-type']).toMatch(/^application\/json/)
  expect(r.headers['cache-control']).toBe('no-store')
  // The whole body: a refusal carries the short reason and nothing of the database's own words.
  expect(r.json()).toEqual(body)
}

describe('the probes of a running app', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seeded: false }) })
  afterAll(() => t.close())

  it.each([HEALTH_PATH, READY_PATH])('%s answers 200 ok without a session', async (path) => {
    expectProbeReply(await t.app.inject({ url: path }), 200, { status: 'ok' })
  })

  it('are not part of the API the documentation describes', async () => {
    const paths = Object.keys((await t.app.inject({ url: '/docs/json' })).json<{ paths: object }>().paths)
    expect(paths).not.toContain(HEALTH_PATH)
    expect(paths).not.toContain(READY_PATH)
  })
})

describe('/readyz refuses with 503 and a short reason', () => {
  it('when the database lacks the record of the last migration', async () => {
    const t = await testApp({ seeded: false })
    try {
      await t.sql.run('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)')
      expectProbeReply(await t.app.inject({ url: READY_PATH }), 503, { status: 'not ready', reason: '1 migration not applied' })
      expectProbeReply(await t.app.inject({ url: HEALTH_PATH }), 200, { status: 'ok' })
    } finally {
      await t.close()
    }
  })

  it('when its connection is closed, while /healthz, which touches no database, still answers', async () => {
    const t = await testApp({ seeded: false })
    try {
      // SQLite's connection closed, or PostgreSQL's pool ended: nothing more reaches the database.
      if (t.sqlite) t.sqlite.close()
      else await t.store.kysely.destroy()
      expectProbeReply(await t.app.inject({ url: READY_PATH }), 503, { status: 'not ready', reason: 'database not answering' })
      expectProbeReply(await t.app.inject({ url: HEALTH_PATH }), 200, { status: 'ok' })
    } finally {
      await t.close()
    }
  })

  // The app migrates its database when it is built; these reach the routes on their own.
  it.each([
    // Shipping one more than there are keeps the count plural whatever the build carries.
    ['was never migrated', [] as number[], [...SHIPPED, Math.max(...SHIPPED) + 1], `${SHIPPED.length + 1} migrations not applied`],
    ['has all but a newer migration of the build', SHIPPED, [...SHIPPED, Math.max(...SHIPPED) + 1], '1 migration not applied'],
  ])('when the database %s', async (_case, applied, shipped, reason) => {
    const d = await testDatabase({ seeded: false })
    const app = Fastify()
    try {
      // No record of any migration, then the record of those applied.
      await d.sql.run('DROP TABLE schema_migrations')
      if (applied.length > 0) {
        // The table as migrate.ts makes it.
        await d.sql.run(`CREATE TABLE schema_migrations (version ${TEST_DIALECT === 'postgres' ? 'BIGINT' : 'INTEGER'} PRIMARY KEY, name TEXT NOT NULL)`)
        for (const v of applied) await d.sql.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', v, `${v}.sql`)
      }
      await app.register(healthRoutes, { applied: () => appliedVersions(d.store.kysely), migrations: shipped })
      expectProbeReply(await app.inject({ url: READY_PATH }), 503, { status: 'not ready', reason })
    } finally {
      await app.close()
      await d.close()
    }
  })
})

describe('the probes over a loopback socket', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await testApp({ seeded: false })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  function probe(path: string, host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each([
    ['127.0.0.1:{port}', 200],
    ['localhost:{port}', 200],
    // The host guard still stands before them: a probe names the machine, not some other site.
    ['rebound.example.com', 421],
  ])('answer a probe addressed to %s with %i', async (host, status) => {
    for (const path of [HEALTH_PATH, READY_PATH]) {
      const r = await probe(path, host.replace('{port}', String(port)))
      expect(r.status).toBe(status)
      if (status === 200) expect(JSON.parse(r.body)).toEqual({ status: 'ok' })
    }
  })
})
