// Builds the service from its options; the server and the tests share it.
import Fastify from 'fastify'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import cookie from '@fastify/cookie'
import type { Database as Db } from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { hostGuard } from './http/allowed_hosts'
import { crossSiteGuard } from './http/cross_site'
import { DEFAULT_TRUSTED_PROXIES } from './http/trusted_proxies'
import { appliedVersions, MIGRATIONS, migrateStore } from './db/migrate'
import { sqliteStore } from './db/database'
import type { Store } from './db/database'
import { createRepos } from './db/repos'
import { fail } from './http/envelope'
import { healthRoutes } from './http/health'
import { frameworkErrorOptions, installErrorHandler } from './http/framework_errors'
import { PAY_WITHIN_MS } from './payments/expiry'
import { localPlacer } from './orders/order_placing'
import type { OrderPlacer } from './orders/order_placing'
import type { RouteDeps } from './route_deps'
import { apiDocs } from './http/api_docs'
import { securityHeaders } from './http/security_headers'
import type { PageSources } from './http/page_sources'
import { installSessions } from './http/session_guard'
import { articleRoutes } from './content/article_routes'
import { downloadRoutes } from './content/download_routes'
import { fankuiRoutes } from './content/feedback_routes'
import { geoRoutes } from './geo/geo_routes'
import { goodsRoutes } from './catalogue/goods_routes'
import { goodsTextRoutes } from './content/texts_routes'
import { regionRoutes, shopAddressRoutes, userAddressRoutes } from './addresses/address_routes'
import { serviceTimeRoutes } from './errands/time_routes'
import { orderRoutes } from './orders/order_routes'
import { orderCheckoutRoutes } from './orders/checkout_routes'
import { orderCourierRoutes } from './errands/courier_routes'
import { orderDetailRoutes } from './orders/detail_routes'
import { qianbaoRoutes } from './benefits/points_routes'
import { orderCartRoutes, shopCartRoutes } from './cart/cart_routes'
import { payRoutes } from './payments/pay_routes'
import { riderOrderRoutes } from './geo/nearby_routes'
import { riderOrderBookingRoutes } from './errands/booking_routes'
import { riderOrderListRoutes } from './errands/list_routes'
import { shopGoodsRoutes } from './catalogue/recommend_routes'
import { shouyeRoutes } from './content/banner_routes'
import { userAccountRoutes } from './accounts/account_routes'
import { userBenefitRoutes } from './benefits/coupon_routes'
import { userGoodsLinkRoutes } from './catalogue/goods_link_routes'
import { userInfoRoutes } from './accounts/info_routes'
import { HEAD_URL_PATH, userProfileRoutes } from './accounts/profile_routes'
import { sandboxFor } from './channels/pay_sandbox'
import type { PaySetting } from './channels/pay_sandbox'
import { outboxGateway } from './channels/sms_outbox'
import { sessionStore } from './accounts/sessions'
import { clientFiles, compressReplies, consoleFiles, pictureFiles } from './http/static_files'
import { PROJECT_DIR, SERVICE_DIR } from './lib/paths'
import { smsCodes } from './accounts/sms_codes'
import { consoleApi, staffRoutes, staffSessions } from './staff'
import { consoleCatalogueRoutes } from './catalogue/console_routes'
import type { SmsGateway } from './channels/sms_gateway'

export { PROJECT_DIR }

export interface AppOptions {
  /** The database (a store, or a SQLite connection); migrated here if it is not yet; seeding is the caller's choice. */
  db: Store | Db
  /** The built client, served at "/". */
  clientDir?: string
  /** The built console, served at "/console/". */
  consoleDir?: string
  /** Pictures, served at /uploads/ from <publicDir>/uploads. */
  publicDir?: string
  /**
   * Where customers' pictures are stored: head photos in <picturesDir>/head, served at
   * /uploads/head/. Without it head photos cannot be uploaded.
   */
  picturesDir?: string
  appVersion?: string
  /** The update package served at /downloads/up_user.wgt; without it the address answers 404. */
  packagePath?: string
  servicePhone?: string
  /** Request logging: off by default; a stream collects the lines (tests read them). */
  logger?: boolean | { stream?: { write(line: string): void }; level?: string }
  /** The clock; tests pass a fixed one. */
  now?: () => Date
  /** Where SMS codes go; the development outbox (table sms_outbox and the console) by default. */
  sms?: SmsGateway
  /** The service is reached over https: the session cookie is Secure. */
  cookieSecure?: boolean
  /** Other sites' origins allowed to call the API with the customer's cookie. */
  corsOrigins?: string[]
  /**
   * The proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (addresses, CIDR ranges,
   * or proxy-addr's names such as "loopback"); loopback by default, none when empty.
   */
  trustProxy?: string[]
  /** Host names (with an optional port) the service answers to beside the loopback names and its own address. */
  allowedHosts?: string[]
  /** Origins the page may load pictures from or call besides the service (its content policy). */
  pageSources?: PageSources
  /** The sandbox payment channel: on, with a secret kept in the database, by default. */
  pay?: PaySetting
  /** Where supermarket orders are placed; on this app's own connection by default. */
  placeOrder?: OrderPlacer
  /** How long after it is made an order may be paid (PAY_WITHIN_MINUTES); 30 minutes by default. */
  payWithinMs?: number
}

export function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0'
  } catch {
    return '0.0.0'
  }
}

const CONSOLE_NOT_BUILT_PAGE = '控制台尚未构建：请先运行 npm run build，然后重新打开本页。\nThe console is not built yet: run `npm run build`, then reload this page.\n'
const NOT_BUILT_PAGE = '客户端尚未构建：请先运行 npm run build，然后重新打开本页。\nThe client is not built yet: run `npm run build`, then reload this page.\n'

/** Request lines only: no query strings, no headers, no bodies, so no password, code or token. */
function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const { stream, level = 'info' } = logger === true ? {} : logger
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'], censor: '[redacted]' },
    serializers: {
      req: (req) => ({ method: req.method, url: req.url.split('?')[0], host: req.host, remoteAddress: req.ip }),
    },
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const store = 'kysely' in options.db ? options.db : sqliteStore(options.db)
  await migrateStore(store)
  const repos = createRepos(store)
  const now = options.now ?? (() => new Date())
  const sms = options.sms ?? outboxGateway(repos.smsOutbox.add, { now })
  const sessions = sessionStore(repos.sessions, now, { secure: options.cookieSecure === true })
  const deps: RouteDeps = {
    repos,
    appVersion: options.appVersion ?? packageVersion(),
    servicePhone: options.servicePhone ?? '400-800-1234',
    now,
    codes: smsCodes(repos, sms, now),
    sessions,
    cookieSecure: options.cookieSecure === true,
    pay: await sandboxFor(repos.settings, options.pay),
    placeOrder: options.placeOrder ?? localPlacer(repos, now),
    payWithinMs: options.payWithinMs ?? PAY_WITHIN_MS,
  }

  const trusted = options.trustProxy ?? [...DEFAULT_TRUSTED_PROXIES]
  // The client's address (for the login lockout) and the scheme are the proxy's word only when it is one we trust.
  const app = Fastify({ logger: loggerOptions(options.logger), trustProxy: trusted.length > 0 ? trusted : false, ...frameworkErrorOptions })
  // First, so that every reply has the headers, refusals of the guards below included.
  await securityHeaders(app, { ...options.pageSources, secure: options.cookieSecure === true, crossSite: (options.corsOrigins ?? []).length > 0 })
  hostGuard(app, options.allowedHosts)
  await compressReplies(app)
  await app.register(formbody)
  await app.register(cookie)
  installSessions(app, sessions)
  await crossSiteGuard(app, { allowed: options.corsOrigins ?? [], secure: options.cookieSecure === true })

  installErrorHandler(app)
  await apiDocs(app, { version: deps.appVersion })
  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/apis/') || request.url === '/apis'
    return reply.code(404).send(fail(api ? '接口不存在' : '页面不存在'))
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('application/json')) reply.header('cache-control', 'no-store')
    return payload
  })

  const publicDir = options.publicDir ?? join(SERVICE_DIR, 'public')
  const uploads = join(publicDir, 'uploads')
  if (existsSync(uploads)) await pictureFiles(app, uploads, '/uploads/')
  if (options.picturesDir) {
    const heads = join(options.picturesDir, 'head')
    mkdirSync(heads, { recursive: true })
    await pictureFiles(app, heads, `/${HEAD_URL_PATH}`)
  }
  const clientDir = options.clientDir
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await clientFiles(app, clientDir)
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE))
  }
  if (options.consoleDir && existsSync(join(options.consoleDir, 'index.html'))) {
    await consoleFiles(app, options.consoleDir)
  } else {
    app.get('/console/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT_PAGE))
  }

  await app.register(riderOrderRoutes, { ...deps, prefix: '/apis/rider_order' })
  await app.register(riderOrderBookingRoutes, { ...deps, prefix: '/apis/rider_order' })
  await app.register(riderOrderListRoutes, { ...deps, prefix: '/apis/rider_order' })
  await app.register(shouyeRoutes, { ...deps, prefix: '/apis/shouye' })
  await app.register(goodsTextRoutes, { ...deps, prefix: '/apis/index' })
  await app.register(serviceTimeRoutes, { ...deps, prefix: '/apis/index' })
  await app.register(regionRoutes, { ...deps, prefix: '/apis/index' })
  await app.register(userInfoRoutes, { ...deps, prefix: '/apis/user' })
  await app.register(userAccountRoutes, { ...deps, prefix: '/apis/user' })
  await app.register(userAddressRoutes, { ...deps, prefix: '/apis/user' })
  await app.register(userBenefitRoutes, { ...deps, prefix: '/apis/user' })
  await app.register(userProfileRoutes, { ...deps, ...(options.picturesDir ? { picturesDir: options.picturesDir } : {}), prefix: '/apis/user' })
  await app.register(qianbaoRoutes, { ...deps, prefix: '/apis/qianbao' })
  await app.register(articleRoutes, { ...deps, prefix: '/apis/article' })
  await app.register(geoRoutes, { ...deps, prefix: '/apis/geo' })
  await app.register(shopAddressRoutes, { ...deps, prefix: '/apis/shop' })
  await app.register(orderRoutes, { ...deps, prefix: '/apis/order' })
  await app.register(payRoutes, { ...deps, prefix: '/apis/pay' })
  await app.register(goodsRoutes, { ...deps, prefix: '/apis/goods' })
  await app.register(orderCartRoutes, { ...deps, prefix: '/apis/order' })
  await app.register(orderCheckoutRoutes, { ...deps, prefix: '/apis/order' })
  await app.register(orderDetailRoutes, { ...deps, prefix: '/apis/order' })
  await app.register(orderCourierRoutes, { ...deps, prefix: '/apis/order' })
  await app.register(fankuiRoutes, { ...deps, prefix: '/apis/fankui' })
  await app.register(shopCartRoutes, { ...deps, prefix: '/apis/shop' })
  await app.register(shopGoodsRoutes, { ...deps, prefix: '/apis/shop' })
  await app.register(userGoodsLinkRoutes, { ...deps, prefix: '/apis/user' })
  await app.register(downloadRoutes, options.packagePath ? { packagePath: options.packagePath } : {})
  // The console's API: its own sessions, guard and refusals.
  const staff = { sessions: staffSessions(repos, now, { secure: deps.cookieSecure }), secure: deps.cookieSecure }
  await consoleApi(app, staff, [staffRoutes({ ...staff, repos, now }), consoleCatalogueRoutes({ ...staff, repos, now })])
  // The probes of whatever supervises the service, outside the API; on this app's own connection.
  await app.register(healthRoutes, { applied: () => appliedVersions(store.kysely), migrations: MIGRATIONS.map((m) => m.version) })
  return app
}
