// Every table family's statements, prepared once per app.
import type { Database as Db } from 'better-sqlite3'
import { addressesRepo } from './addresses'
import { articlesRepo } from './articles'
import { bannersRepo } from './banners'
import { cartRepo } from './cart'
import { categoriesRepo } from './categories'
import { couponsRepo } from './coupons'
import { couriersRepo } from './couriers'
import { customersRepo, loginFailuresRepo } from './customers'
import { errandOrdersRepo } from './errand_orders'
import { evaluationsRepo } from './evaluations'
import { feedbackRepo } from './feedback'
import { goodsRepo } from './goods'
import { groupCommit } from './group_commit'
import { orderRequestsRepo } from './order_requests'
import { ordersRepo } from './orders'
import { payLogsRepo } from './pay_logs'
import { placesRepo } from './places'
import { pointsRepo } from './points'
import { ridersRepo } from './riders'
import { servicePointsRepo } from './service_points'
import { sessionsRepo } from './sessions'
import { shopsRepo } from './shops'
import { smsCodesRepo, smsOutboxRepo } from './sms_codes'
import { stockRepo } from './stock'
import { textsRepo } from './texts'

export function createRepos(db: Db) {
  return {
    shops: shopsRepo(db),
    categories: categoriesRepo(db),
    riders: ridersRepo(db),
    banners: bannersRepo(db),
    texts: textsRepo(db),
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
    /** Runs fn in one immediate transaction (a savepoint when one is open already). */
    transaction: <T>(fn: () => T): T => db.transaction(fn).immediate(),
    /**
     * Runs fn in a savepoint of a transaction shared with the other writes queued in this turn of
     * the event loop, for busy endpoints; settles once the shared commit is on disk.
     */
    together: groupCommit(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
