// Vitest's global setup for the service suite on PostgreSQL: one throwaway cluster for the whole
// run, with a migrated template and a migrated, seeded one that each test's database is copied
// from; stopped at teardown.
import { postgresStore } from '../db/database'
import { migratePostgres } from '../db/migrate'
import { seed } from '../db/seed'
import { startPostgres } from './postgres'
import { TEMPLATES, TEST_POSTGRES_URL_VARIABLE } from './test_database'

export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startPostgres({ settings: { max_connections: 300 } })
  for (const [kind, name] of Object.entries(TEMPLATES)) {
    const store = postgresStore(await cluster.createDatabase(name), 1)
    await migratePostgres(store.kysely)
    if (kind === 'seeded') await seed(store)
    await store.close()
  }
  process.env[TEST_POSTGRES_URL_VARIABLE] = cluster.url
  return () => cluster.stop()
}
