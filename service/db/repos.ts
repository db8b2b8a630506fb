// Every table family's statements, prepared once per app.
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
import { groupCommit } from './group_commit'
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

export function createRepos(db: Db) {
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
