/*
 * Checks the widening rider search against a plain reading of all riders, on a fresh database per
 * repoWith call. Scattered points come from a seeded generator, so runs repeat exactly. Beyond
 * correct results, the tests count statements to show that a learnt radius is reused on one
 * connection and not shared with another. The last two ask the database for its query plan, each
 * on its own dialect, to show that the search stays on the riders_position index.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import type { KyselyPlugin } from 'kysely'
import { distanceMetres, offsetPoint } from '../lib/spatial'
import type { Point } from '../lib/spatial'
import { TEST_DIALECT, insertRiders } from '../test_helpers'
import { testDatabase } from '../testing/test_database'
import type { TestDatabase } from '../testing/test_database'
import { ridersInBox, ridersRepo } from './riders_repo'
import { prng } from '../db/seed'

const CENTRE = { latitude: 39.9962, longitude: 116.4705 }

const opened: TestDatabase[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a database is not closed again
  // after the next test.
  await Promise.all(opened.splice(0).map((d) => d.close()))
})

async function repoWith(points: Point[]) {
  const d = await testDatabase({ seeded: false })
  // Registered before the insert, so the database is closed even when inserting fails.
  opened.push(d)
  await insertRiders(d.store, points)
  return { repo: ridersRepo(d.store.kysely), d }
}

/** A plugin that counts the statements run through it. */
function counting(): KyselyPlugin & { n: number } {
  const plugin = {
    n: 0,
    // Runs once per query and passes the node on unchanged, so counting does not alter what is
    // executed.
    transformQuery: ({ node }: Parameters<KyselyPlugin['transformQuery']>[0]) => {
      plugin.n++
      return node
    },
    transformResult: async ({ result }: Parameters<KyselyPlugin['transformResult']>[0]) => result,
  }
  return plugin
}

/** What the search must return, by reading every rider. */
function bruteForce(points: Point[], at: Point, range: number, cap: number) {
  // The range includes its edge, as in near(). Sorting has to come before the cut, or the cap
  // would keep arbitrary riders.
  return points
    .map((p) => ({ ...p, distance: distanceMetres(at.latitude, at.longitude, p.latitude, p.longitude) }))
    .filter((p) => p.distance <= range)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, cap)
    .map((p) => [p.latitude, p.longitude])
}

function scatter(n: number, radius: number, seed: number): Point[] {
  const random = prng(seed)
  // The square root spreads points evenly over the disc, since area grows with the square of the
  // radius. Without it they would crowd the centre.
  return Array.from({ length: n }, () => offsetPoint(CENTRE.latitude, CENTRE.longitude, radius * Math.sqrt(random()), random() * 360))
}

describe('riders near a point', () => {
  // The cases take different ways through near(). With 5000 riders over 4 km, the first 500 m hold
  // about 5000 / 64 = 78, under the cap of 200, so the radius grows by about sqrt(300 / 78) =
  // 1.96. The sparse case widens up to the full range, the 250 m case starts at its range, and a
  // cap of 7 is met in the first circle.
  it.each([
    ['sparse riders, all in range kept', 300, 8000, 3000, 200],
    ['dense riders, only the nearest 200', 5000, 4000, 3000, 200],
    ['dense riders, a small range', 5000, 4000, 250, 200],
    ['a small cap', 2000, 3000, 3000, 7],
  ])('matches reading every rider: %s', async (_case, n, spread, range, cap) => {
    const points = scatter(n, spread, n + spread)
    const { repo } = await repoWith(points)
    const at = offsetPoint(CENTRE.latitude, CENTRE.longitude, 700, 60)
    // Twice: the second search starts from what the first learnt about the area.
    for (let round = 0; round < 2; round++) {
      const found = await repo.near(at.latitude, at.longitude, range, cap)
      // Compared as ordered lists, so a wrong order fails as well as a wrong choice.
      expect(found.map((r) => [r.latitude, r.longitude])).toEqual(bruteForce(points, at, range, cap))
    }
  })

  it('counts riders at known distances against the range, edge included', async () => {
    const at = (m: number, bearing: number) => offsetPoint(CENTRE.latitude, CENTRE.longitude, m, bearing)
    const { repo } = await repoWith([at(100, 10), at(2900, 200), at(3100, 300), at(3000, 90)])
    expect((await repo.near(CENTRE.latitude, CENTRE.longitude, 3000, 200)).map((r) => Math.round(r.distance))).toEqual([100, 2900, 3000])
    // One metre less leaves out the rider placed at 3000 m.
    expect(await repo.near(CENTRE.latitude, CENTRE.longitude, 2999, 200)).toHaveLength(2)
  })

  // A strip number is (longitude + 180) x 200 cut to a whole number: about 59294 at the edge,
  // 59293 just west of it and 59295 at the third rider. A search that missed a neighbouring strip
  // would lose riders here.
  it('finds riders on both sides of a strip edge of the index', async () => {
    // The index's strip changes at multiples of 0.005 degrees.
    const edge = 116.47
    const { repo } = await repoWith([
      { latitude: CENTRE.latitude, longitude: edge },
      { latitude: CENTRE.latitude, longitude: edge - 1e-9 },
      { latitude: CENTRE.latitude, longitude: edge + 0.005 },
    ])
    // The centre is halfway between the two edges, about 213 m from the riders on either side.
    expect(await repo.near(CENTRE.latitude, edge + 0.0025, 500, 200)).toHaveLength(3)
    // Even a 1 m circle must read two strips: 1e-9 degrees is a fraction of a millimetre.
    expect(await repo.near(CENTRE.latitude, edge, 1, 200)).toHaveLength(2)
  })

  it('answers an area where it learnt the riders were dense, after they left', async () => {
    const { repo, d } = await repoWith(scatter(3000, 1000, 7))
    // The 200th of 3000 riders over 1 km is at about 258 m, so the radius remembered is near 271
    // m.
    expect(await repo.near(CENTRE.latitude, CENTRE.longitude, 3000, 200)).toHaveLength(200)
    // Keeps one rider in ten, so the remembered circle now holds only about 20. The search has to
    // widen again rather than return those.
    await d.sql.run('DELETE FROM riders WHERE id % 10 <> 0')
    const left = await d.sql.all<Point>('SELECT latitude, longitude FROM riders')
    const found = await repo.near(CENTRE.latitude, CENTRE.longitude, 3000, 200)
    expect(found.map((r) => [r.latitude, r.longitude])).toEqual(bruteForce(left, CENTRE, 3000, 200))
    expect(found).toHaveLength(200)
  })

  it('starts from what it learnt on the same connection, in a transaction or a held connection too, and not on another', async () => {
    const points = scatter(3000, 4000, 11)
    const { d } = await repoWith(points)
    const counter = counting()
    // Transactions and held connections opened from k carry the plugin too, so their statements
    // are counted.
    const k = d.store.kysely.withPlugin(counter)
    const expected = bruteForce(points, CENTRE, 3000, 200)
    // Resets the counter, checks the result and returns how many statements the search took.
    const statements = async (search: () => Promise<{ latitude: number; longitude: number }[]>) => {
      counter.n = 0
      expect((await search()).map((r) => [r.latitude, r.longitude])).toEqual(expected)
      return counter.n
    }
    // 3000 riders over 4 km hold far fewer than 200 in the first 500 m: the first search widens.
    expect(await statements(() => ridersRepo(k).near(CENTRE.latitude, CENTRE.longitude, 3000, 200))).toBeGreaterThan(1)
    // A new repository is made on the transaction, so a single statement means the hint came from
    // the connection's shared map. The 200th rider is at about 1033 m, and the 5 percent margin
    // puts the first circle just past it.
    expect(await statements(() => k.transaction().execute((trx) => ridersRepo(trx).near(CENTRE.latitude, CENTRE.longitude, 3000, 200)))).toBe(1)
    expect(await statements(() => k.connection().execute((held) => ridersRepo(held).near(CENTRE.latitude, CENTRE.longitude, 3000, 200)))).toBe(1)

    // The same points in a second database: its search must start at 500 m and widen, as hints
    // belong to a connection and not to an area alone.
    const other = await repoWith(points)
    const otherCounter = counting()
    counter.n = 0
    const found = await ridersRepo(other.d.store.kysely.withPlugin(otherCounter)).near(CENTRE.latitude, CENTRE.longitude, 3000, 200)
    expect(found.map((r) => [r.latitude, r.longitude])).toEqual(expected)
    expect(otherCounter.n).toBeGreaterThan(1)
  })

  // The plan does not depend on rows, so an empty table will do. COVERING means longitude is read
  // from the index too, and the equality on the expression shows a seek per strip instead of a
  // scan of the whole index.
  it.skipIf(TEST_DIALECT !== 'sqlite')('reads the index, not the table, on SQLite', async () => {
    const { d } = await repoWith([])
    const db = d.sqlite!
    const query = ridersInBox(d.store.kysely)({ south: 0, north: 1, west: 0, east: 1 }).compile()
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as { detail: string }[]
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/COVERING INDEX riders_position \(<expr>=\? AND latitude>\? AND latitude<\?\)/)
  })

  it.skipIf(TEST_DIALECT !== 'postgres')('reads the index, not the table, on PostgreSQL', async () => {
    const { d } = await repoWith([])
    const query = ridersInBox(d.store.kysely)({ south: 0, north: 1, west: 0, east: 1 }).compile()
    // Without the table scan to fall back on, a condition the index cannot take would still scan the table.
    const plan = await d.store.kysely.transaction().execute(async (trx) => {
      // SET LOCAL ends with the transaction, so the setting does not leak to later users of the
      // pooled connection.
      await sql`set local enable_seqscan = off`.execute(trx)
      // The statement is compiled first and EXPLAIN put before its text, so the plan is for the
      // very SQL the search runs, with the same parameters.
      return (await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]))).rows
    })
    const text = plan.map((p) => p['QUERY PLAN']).join('\n')
    expect(text).toMatch(/Index Only Scan using riders_position/)
    // The strip list has to appear as an index condition; as a mere filter, the index would be
    // read from end to end.
    expect(text).toMatch(/Index Cond: .*= ANY/)
    expect(text).not.toMatch(/Seq Scan/)
  })
})
