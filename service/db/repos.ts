// Every table family's repository, on Kysely, and the way callers reach them: inside a
// transaction through the transaction's own repositories. Over SQLite every transaction a process
// opens joins its connection's group commit (db/group_commit.ts): one process writes at a time,
// and one commit per write would cap the service near a thousand a second. PostgreSQL commits
// concurrent transactions itself: there a transaction is its own.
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
import { smsOutboxRepo } from './sms_outbox_repo'
import { staffRepo } from '../staff/staff_repo'
import { stockRepo } from '../catalogue/stock_repo'
import { textsRepo } from '../content/texts_repo'
import { settingsRepo } from './settings_repo'
import { inTransaction, sqliteKysely, sqliteStore } from './database'
import type { Executor, Store } from './database'
import type { Kysely } from 'kysely'
import type { Tables } from './tables'

/**
 * The repositories on Kysely, made over whatever runs their statements: the connection, a
 * transaction, or the connection a group commit's batch holds. Cheap to make: no statements
 * are prepared here.
 */
function kyselyRepos(on: Executor) {
  return {
    settings: settingsRepo(on),
    customers: customersRepo(on),
    loginFailures: loginFailuresRepo(on),
    smsCodes: smsCodesRepo(on),
    smsOutbox: smsOutboxRepo(on),
    sessions: sessionsRepo(on),
    shops: shopsRepo(on),
    categories: categoriesRepo(on),
    riders: ridersRepo(on),
    banners: bannersRepo(on),
    texts: textsRepo(on),
    places: placesRepo(on),
    articles: articlesRepo(on),
    goods: goodsRepo(on),
    feedback: feedbackRepo(on),
    orders: ordersRepo(on),
    orderRequests: orderRequestsRepo(on),
    payLogs: payLogsRepo(on),
    stock: stockRepo(on),
    evaluations: evaluationsRepo(on),
    addresses: addressesRepo(on),
    coupons: couponsRepo(on),
    points: pointsRepo(on),
    errandOrders: errandOrdersRepo(on),
    couriers: couriersRepo(on),
    servicePoints: servicePointsRepo(on),
    cart: cartRepo(on),
    staff: staffRepo(on),
  }
}

export interface Repos extends ReturnType<typeof kyselyRepos> {
  /**
   * Runs fn in a transaction, or in a savepoint when this is a transaction's repositories
   * already; settles once the commit is on disk. Over SQLite, in a savepoint of a transaction
   * shared with the other writes queued in this turn of the event loop (a refusal undoes only its
   * own). Inside, use only `tx`: the outer repositories wait for the transaction. fn awaits
   * nothing but the database.
   */
  transaction: <T>(fn: (tx: Repos) => Promise<T>) => Promise<T>
}

/** Each connection's group commit, made once: its batches queue per connection. */
const togetherOf = new WeakMap<Db, Repos['transaction']>()

function togetherOn(db: Db): Repos['transaction'] {
  let together = togetherOf.get(db)
  if (!together) {
    const kysely = sqliteKysely(db)
    // A batch's transaction is opened on the connection itself, not by Kysely: its nested
    // transactions are savepoints the batch issues too, and the repositories run on the
    // connection the batch holds (on the outer Kysely they would wait for the batch).
    const batchOn = (held: Kysely<Tables>): Repos => {
      const batch: Repos = {
        ...kyselyRepos(held),
        transaction: (fn) => inSavepoint(db, () => fn(batch)),
      }
      return batch
    }
    together = groupCommit(db, batchOn, { hold: (run) => kysely.connection().execute(run) })
    togetherOf.set(db, together)
  }
  return together
}

/** The repositories over `executor`: the store's database, or a transaction of it. */
export function reposOver(store: Store, executor: Executor): Repos {
  return {
    ...kyselyRepos(executor),
    transaction: !executor.isTransaction && store.sqlite
      ? togetherOn(store.sqlite)
      : (fn) => inTransaction(executor, (trx) => fn(reposOver(store, trx))),
  }
}

/** The repositories over a store, or over a SQLite connection's own store. */
export function createRepos(on: Store | Db): Repos {
  const store = 'kysely' in on ? on : sqliteStore(on)
  return reposOver(store, store.kysely)
}
