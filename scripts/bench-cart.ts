// Where order/add_tocart's time goes at 100 connections: the same run on fresh and on idle
// sessions, with one worker process and with several taking turns at the database's write lock,
// on each database BENCH_DATABASES names (both unless told).
//
//   node --import tsx scripts/bench-cart.ts [worker counts, e.g. 1,2,4,7]
import { asIdle, onService, oneEndpoint } from './bench-checkout'
import type { Buyer, Served, Shelf } from './bench-checkout'
import { benchDatabases, DATABASE_NAMES, stopBenchDatabases } from './bench-database'
import { figures } from './bench-service'

const CUSTOMERS = 10_000
const SECONDS = 5
const OUT = 'dist/bench-client'
const workerCounts = (process.argv[2] ?? '1,2,4,7').split(',').map(Number)

const addToCart = (s: Served, buyers: Buyer[], shelf: Shelf, connections = 100) => oneEndpoint(s, buyers, {
  path: 'order/add_tocart', fields: () => ({ goods_id: String(shelf.toCart), attr_ids: '', goods_number: '1', type: '0' }),
  run: { duration: SECONDS }, connections,
})

try {
  for (const dialect of benchDatabases(process.env.BENCH_DATABASES)) {
    console.log(`order/add_tocart (${DATABASE_NAMES[dialect]}), ${CUSTOMERS.toLocaleString('en')} customers, ${SECONDS} s a run`)
    for (const workers of workerCounts) {
      await onService(dialect, CUSTOMERS, OUT, async (s, buyers, shelf) => {
        for (const connections of [1, 10, 100]) {
          const r = await addToCart(s, buyers, shelf, connections)
          console.log(figures(`${workers} workers, ${connections} connections, fresh sessions`, r.result, 'none', r.refusals.total))
        }
        await asIdle(s, async () => {
          const r = await addToCart(s, buyers, shelf)
          console.log(figures(`${workers} workers, 100 connections, idle sessions`, r.result, 'none', r.refusals.total))
          return r
        })
      }, { WORKERS: String(workers) })
    }
  }
} finally {
  await stopBenchDatabases()
}
