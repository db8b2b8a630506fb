// Every table family's statements, prepared once per connection, and the way callers reach them:
// asynchronously, as every query is once the repositories run on Kysely (over SQLite and later
// PostgreSQL), and inside a transaction through the transaction's own repositories.
import type { Database as Db } from 'better-sqlite3'
import { addressesRepo } from '../addresses/addresses_repo'
import { articlesRepo } from '../content/articles_repo'
import { bannersRepo } from '../content/banners_repo'
import { cartRepo } from '../cart/cart_repo'
import { categoriesRepo } from '../catalogue/categories_repo'
import { couponsRepo } from '../benefits/coupons_repo'
import { couriersRepo } from '../errands/couriers_repo'
import { customersRepo, loginFailuresRepo } from '../accounts/customers_repo'
import { errandOrdersRepo } from '../errands/errand_orders_repo'
import { evaluationsRepo } from '../orders/evaluations_repo'
import { feedbackRepo } from '../content/feedback_repo'
import { goodsRepo } from '../catalogue/goods_repo'
import { groupCommit, inSavepoint } from './group_commit'
import { orderRequestsRepo } from '../payments/order_requests_repo'
import { ordersRepo } from '../orders/orders_repo'
import { payLogsRepo } from '../payments/pay_logs_repo'
import { placesRepo } from '../geo/places_repo'
import { pointsRepo } from '../benefits/points_repo'
import { ridersRepo } from '../geo/riders_repo'
import { servicePointsRepo } from '../errands/service_points_repo'
import { sessionsRepo } from '../accounts/sessions_repo'
import { shopsRepo } from '../geo/shops_repo'
import { smsCodesRepo } from '../accounts/sms_codes_repo'
import { smsOutboxRepo } from '../channels/sms_outbox'
import { stockRepo } from '../catalogue/stock_repo'
import { textsRepo } from '../content/texts_repo'
import { settingsRepo } from './settings_repo'
import { inTransaction, sqliteKysely } from './database'
import type { Executor } from './database'
import type { Kysely } from 'kysely'
import type { Tables } from './tables'

/** A repository as its callers see it: every method answers a promise. */
export type Async<R> = {
  [K in keyof R]: R[K] extends (...args: infer A) => infer T ? (...args: A) => Promise<Awaited<T>> : R[K]
}

/**
 * The repository with each method answering a promise; a method that throws rejects it. `run`
 * is how a call reaches the connection (at once by default).
 */
export function asyncOf<R extends object>(repo: R, run: <T>(call: () => T) => Promise<T> = async (call) => call()): Async<R> {
  const out: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(repo)) {
    out[name] = typeof member === 'function'
      ? (...args: unknown[]) => run(() => (member as (...a: unknown[]) => unknown).apply(repo, args))
      : member
  }
  return out as Async<R>
}

function rawRepos(db: Db) {
  return {
    shops: shopsRepo(db),
    categories: categoriesRepo(db),
    riders: ridersRepo(db),
    banners: bannersRepo(db),
    texts: textsRepo(db),
    settings: settingsRepo(db),
    places: placesRepo(db),
    articles: articlesRepo(db),
    customers: customersRepo(db),
    loginFailures: loginFailuresRepo(db),
    smsCodes: smsCodesRepo(db),
    smsOutbox: smsOutboxRepo(db),
    sessions: sessionsRepo(db),
    addresses: addressesRepo(db),
    orders: ordersRepo(db),
    orderRequests: orderRequestsRepo(db),
    payLogs: payLogsRepo(db),
    coupons: couponsRepo(db),
    points: pointsRepo(db),
    goods: goodsRepo(db),
    cart: cartRepo(db),
    stock: stockRepo(db),
    evaluations: evaluationsRepo(db),
    feedback: feedbackRepo(db),
    errandOrders: errandOrdersRepo(db),
    couriers: couriersRepo(db),
    servicePoints: servicePointsRepo(db),
  }
}

/**
 * The repositories on Kysely, made over whatever runs their statements: the connection, a
 * transaction, or the connection a group commit's batch holds. Cheap to make: no statements
 * are prepared here.
 */
function kyselyRepos(_on: Executor) {
  return {
  }
}

type RawRepos = ReturnType<typeof rawRepos>
type AsyncRepos = { [K in keyof RawRepos]: Async<RawRepos[K]> }

export interface Repos extends AsyncRepos, ReturnType<typeof kyselyRepos> {
  /**
   * Runs fn in one immediate transaction, or in a savepoint when this is a transaction's
   * repositories already. Inside, use only `tx`: the outer repositories wait for the lock the
   * transaction holds. fn awaits nothing but the database.
   */
  transaction: <T>(fn: (tx: Repos) => Promise<T>) => Promise<T>
  /**
   * Runs fn in a savepoint of a transaction shared with the other writes queued in this turn of
   * the event loop, for busy endpoints; settles once the shared commit is on disk. Inside a
   * transaction already, a savepoint of it.
   */
  together: <T>(fn: (tx: Repos) => Promise<T>) => Promise<T>
}

interface OfConnection {
  /** Calls made outside any transaction: each waits its turn at the connection's lock. */
  outside: AsyncRepos
  /** Calls made inside a transaction, which holds the lock already. */
  inside: AsyncRepos
  together: Repos['together']
}

/** Made once per connection: the statements are prepared once, not per transaction. */
const ofConnection = new WeakMap<Db, OfConnection>()

function wrapped(raw: RawRepos, run?: <T>(call: () => T) => Promise<T>): AsyncRepos {
  return Object.fromEntries(Object.entries(raw).map(([name, repo]) => [name, asyncOf(repo, run)])) as AsyncRepos
}

function connectionOf(db: Db): OfConnection {
  let c = ofConnection.get(db)
  if (!c) {
    const raw = rawRepos(db)
    const kysely = sqliteKysely(db)
    // The one lock of Kysely's SQLite driver: a transaction holds it throughout, so no statement
    // from outside it can slip into the transaction meanwhile.
    const locked = <T>(run: () => Promise<T>) => kysely.connection().execute(run)
    const inside = wrapped(raw)
    // A batch's transaction is opened on the connection itself, not by Kysely: its nested
    // transactions are savepoints the batch issues too, and the repositories on Kysely run on
    // the connection the batch holds.
    const batchOn = (held: Kysely<Tables>): Repos => {
      const batch: Repos = {
        ...inside,
        ...kyselyRepos(held),
        transaction: (fn) => inSavepoint(db, () => fn(batch)),
        together: (fn) => inSavepoint(db, () => fn(batch)),
      }
      return batch
    }
    c = {
      outside: wrapped(raw, (call) => locked(async () => call())),
      inside,
      together: groupCommit(db, batchOn, { hold: (run) => kysely.connection().execute(run) }),
    }
    ofConnection.set(db, c)
  }
  return c
}

/** The repositories over `executor`: the connection's database, or a transaction of it. */
export function reposOver(db: Db, executor: Executor): Repos {
  const c = connectionOf(db)
  const shared = executor.isTransaction ? c.inside : c.outside
  const repos: Repos = {
    ...shared,
    ...kyselyRepos(executor),
    transaction: (fn) => inTransaction(executor, (trx) => fn(reposOver(db, trx))),
    together: executor.isTransaction ? (fn) => repos.transaction(fn) : c.together,
  }
  return repos
}

export function createRepos(db: Db): Repos {
  return reposOver(db, sqliteKysely(db))
}
