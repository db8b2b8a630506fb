// npm run staff -- <command>: staff accounts on the service's database (DATABASE_URL, else the
// SQLite file at DB_PATH), migrated first. Usage: service/staff/staff_command.ts.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { postgresStore, sqliteStore } from '../service/db/database'
import { migrate, migratePostgres, openDatabase } from '../service/db/migrate'
import { createRepos } from '../service/db/repos'
import { PROJECT_DIR } from '../service/lib/paths'
import { runStaffCommand } from '../service/staff/staff_command'

const env = process.env
/** The first line piped in, when something is piped in. */
const piped = () => (process.stdin.isTTY ? '' : (readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? ''))

const store = env.DATABASE_URL
  ? postgresStore(env.DATABASE_URL, 2)
  : sqliteStore(openDatabase(env.DB_PATH ? resolve(env.DB_PATH) : join(PROJECT_DIR, 'data', 'app.sqlite')))
try {
  if (store.sqlite) migrate(store.sqlite)
  else await migratePostgres(store.kysely)
  const { code, lines } = await runStaffCommand(createRepos(store), process.argv.slice(2), env.STAFF_PASSWORD ?? piped())
  for (const line of lines) (code === 0 ? console.log : console.error)(line)
  process.exitCode = code
} finally {
  await store.close()
}
