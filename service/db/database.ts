// The repositories' way to the database: Kysely, one query layer for SQLite and PostgreSQL.
// Over SQLite, one Kysely per connection (its driver keeps the connection's one lock, so every
// repository made over the connection must share it), writes begin IMMEDIATE (a deferred write
// that finds another process writing fails at once instead of waiting its turn), and each
// statement is prepared once, as the hand-prepared statements were. Over PostgreSQL, a pool.
import type { Database as Db, Statement } from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql } from 'kysely'
import pg from 'pg'
import type { DatabaseConnection, SqliteDatabase, SqliteStatement, Transaction } from 'kysely'
import type { Tables } from './tables'

/** What a repository runs its statements on: the database, or a transaction of it. */
export type Executor = Kysely<Tables> | Transaction<Tables>

export type Dialect = 'sqlite' | 'postgres'

/** Which database an executor speaks to, for the few statements each spells its own way. */
export function dialectOf(on: Executor): Dialect {
  return on.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * The service's database, whichever it is: the Kysely every repository runs on and, over SQLite,
 * the connection under it (its group commit, checkpoints and backups need the connection itself).
 */
export interface Store {
  dialect: Dialect
  kysely: Kysely<Tables>
  sqlite?: Db
  close(): Promise<void>
}

const storeOf = new WeakMap<Db, Store>()

/** The store over a SQLite connection: one per connection, as its Kysely is. */
export function sqliteStore(db: Db): Store {
  let store = storeOf.get(db)
  if (!store) {
    store = { dialect: 'sqlite', kysely: sqliteKysely(db), sqlite: db, close: async () => void db.close() }
    storeOf.set(db, store)
  }
  return store
}

/** What runs statements for any of the ways callers name a database. */
export function executorOf(on: Store | Db | Executor): Executor {
  return 'kysely' in on ? on.kysely : 'getExecutor' in on ? on : sqliteKysely(on)
}

/** The store over a PostgreSQL database, with a pool of `connections` of this process's own. */
export function postgresStore(url: string, connections = 10): Store {
  const kysely = postgresKysely(url, connections)
  return { dialect: 'postgres', kysely, close: () => kysely.destroy() }
}

/** Statements kept per connection; the service has a few hundred distinct ones. */
const STATEMENTS_KEPT = 1000

/**
 * On a connection in a transaction already (one a group commit's batch opened on the connection
 * itself), a transaction is a savepoint of it, as better-sqlite3's own transactions are.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #database: SqliteDatabase & { inTransaction: boolean }
  /** Per open transaction, innermost last: whether it is a savepoint. */
  readonly #nested: boolean[] = []
  constructor(database: SqliteDatabase & { inTransaction: boolean }) {
    super({ database })
    this.#database = database
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const nested = this.#database.inTransaction
    await connection.executeQuery(CompiledQuery.raw(nested ? 'savepoint nested' : 'begin immediate'))
    this.#nested.push(nested)
  }
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(this.#nested.at(-1) ? 'release nested' : 'commit'))
    this.#nested.pop()
  }
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#nested.pop()) {
      await connection.executeQuery(CompiledQuery.raw('rollback to nested'))
      await connection.executeQuery(CompiledQuery.raw('release nested'))
    } else {
      await connection.executeQuery(CompiledQuery.raw('rollback'))
    }
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase & { inTransaction: boolean }
  constructor(database: SqliteDatabase & { inTransaction: boolean }) {
    super({ database })
    this.#database = database
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#database)
  }
}

/** The connection, with its statements prepared once each. */
function preparedOnce(db: Db): SqliteDatabase & { inTransaction: boolean } {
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

// Times are milliseconds and money cents, both far below 2^53: bigint, count(*) and the numeric
// sum() gives read as numbers. A comparison reads as 1 or 0, as SQLite gives it.
const INT8 = 20
const NUMERIC = 1700
const BOOL = 16
const asNumber = (v: string) => Number(v)
const asFlag = (v: string) => (v === 't' ? 1 : 0)
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format === 'binary') return pg.types.getTypeParser(oid, format)
    if (oid === INT8 || oid === NUMERIC) return asNumber
    if (oid === BOOL) return asFlag
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

/** The Kysely over a PostgreSQL database, with a pool of `connections` of this process's own. */
export function postgresKysely(url: string, connections = 10): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: connections, types: pgTypes })
  // A connection lost while idle in the pool is replaced; it must not take the process down.
  pool.on('error', () => undefined)
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/**
 * Runs fn in a transaction of its own, or, when `on` is a transaction already, in a savepoint of
 * it: a failure then undoes only fn's changes, and the caller's transaction goes on.
 */
export async function inTransaction<T>(on: Executor, fn: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  if (!on.isTransaction) return (on as Kysely<Tables>).transaction().execute(fn)
  const trx = on as Transaction<Tables>
  // One name at every depth (both databases release the innermost of a name), so that the
  // statements stay the same text and the connection's prepared ones serve them.
  const name = sql.id('nested_tx')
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
