// The repositories' way to the database: Kysely, one query layer for SQLite and PostgreSQL.
// Over SQLite, one Kysely per connection (its driver keeps the connection's one lock, so every
// repository made over the connection must share it), writes begin IMMEDIATE (a deferred write
// that finds another process writing fails at once instead of waiting its turn), and each
// statement is prepared once, as the hand-prepared statements were.
import type { Database as Db, Statement } from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, sql } from 'kysely'
import type { DatabaseConnection, SqliteDatabase, SqliteStatement, Transaction } from 'kysely'
import type { Tables } from './tables'

/** What a repository runs its statements on: the database, or a transaction of it. */
export type Executor = Kysely<Tables> | Transaction<Tables>

/** Statements kept per connection; the service has a few hundred distinct ones. */
const STATEMENTS_KEPT = 1000

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database })
  }
}

/** The connection, with its statements prepared once each. */
function preparedOnce(db: Db): SqliteDatabase {
  const kept = new Map<string, Statement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text)
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.clear()
        statement = db.prepare(text)
        kept.set(text, statement)
      }
      return statement as unknown as SqliteStatement
    },
  } as SqliteDatabase & { inTransaction: boolean }
}

const kyselyOf = new WeakMap<Db, Kysely<Tables>>()

/** The Kysely over a SQLite connection: the same one for every caller. */
export function sqliteKysely(db: Db): Kysely<Tables> {
  let k = kyselyOf.get(db)
  if (!k) {
    k = new Kysely<Tables>({ dialect: new ServiceSqliteDialect(preparedOnce(db)) })
    kyselyOf.set(db, k)
  }
  return k
}

/**
 * Runs fn in a transaction of its own, or, when `on` is a transaction already, in a savepoint of
 * it: a failure then undoes only fn's changes, and the caller's transaction goes on.
 */
export async function inTransaction<T>(on: Executor, fn: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  if (!on.isTransaction) return (on as Kysely<Tables>).transaction().execute(fn)
  const trx = on as Transaction<Tables>
  const name = sql.id(`sp${++savepoints}`)
  await sql`savepoint ${name}`.execute(trx)
  try {
    const result = await fn(trx)
    await sql`release ${name}`.execute(trx)
    return result
  } catch (error) {
    await sql`rollback to ${name}`.execute(trx)
    await sql`release ${name}`.execute(trx)
    throw error
  }
}
let savepoints = 0
