// Starts the service on loopback with settings from the environment; closes on SIGINT/SIGTERM.
// Several worker processes share the port (node:cluster); the database is the only state they
// share, so no endpoint may keep customer state in memory.
import cluster from 'node:cluster'
import type { Worker } from 'node:cluster'
import pg from 'pg'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { hostOf, readHosts } from './http/allowed_hosts'
import { PROJECT_DIR } from './lib/paths'
import { readOrigins } from './http/origins'
import { readTrustedProxies } from './http/trusted_proxies'
import { checkpointEvery, migrateStore, openDatabase } from './db/migrate'
import { postgresStore, sqliteStore } from './db/database'
import type { Store } from './db/database'
import { createRepos } from './db/repos'
import { seed } from './db/seed'
import { sweepUnpaidEvery } from './payments/expiry'
import { LOG_LEVELS } from './http/log_levels'
import { readPageSources } from './http/page_sources'
import type { PageSources } from './http/page_sources'
import { startDispatcher } from './demo/dispatcher'
import { advisoryLeadership, soleLeadership } from './lib/leadership'
import { addDemoOwner, DEMO_OWNER } from './staff/staff_accounts'
import type { Lead } from './lib/leadership'
import { readPaySetting } from './channels/pay_sandbox'
import type { PaySetting } from './channels/pay_sandbox'
import { outboxGateway } from './channels/sms_outbox'
import { httpGateway, readSmsSetting } from './channels/sms_gateway'
import type { SmsGateway, SmsSetting } from './channels/sms_gateway'

const env = process.env
// Shop hours, booked times and the texts of dates are the neighbourhood's, not the machine's.
env.TZ ||= 'Asia/Shanghai'
// Relative settings are read from where the command runs; defaults live in the project.
const setting = (value: string | undefined, fallback: string) =>
  value ? resolve(value) : isAbsolute(fallback) ? fallback : join(PROJECT_DIR, fallback)

const port = Number(env.PORT ?? 8080)
const host = env.HOST || '127.0.0.1'
// Half the cores, at most three: each worker holds about 90 to 120 MB (its young generation kept to 4 MB
// below), and the writes of all of them share one lock over SQLite, so more add memory, not orders.
const workers = Number(env.WORKERS ?? Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2))))
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}
if (!Number.isInteger(workers) || workers < 1) {
  console.error(`WORKERS must be a whole number of at least 1, not "${env.WORKERS}"`)
  process.exit(1)
}
const dbPath = setting(env.DB_PATH, 'data/app.sqlite')
// DATABASE_URL=postgres://... runs the service on PostgreSQL (several instances may share it);
// without it, on the SQLite file at DB_PATH.
const databaseUrl = env.DATABASE_URL || undefined
if (databaseUrl && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// address')
  process.exit(1)
}
// DB_POOL: connections each process keeps to PostgreSQL.
const poolSize = Number(env.DB_POOL ?? 10)
if (!Number.isInteger(poolSize) || poolSize < 1) {
  console.error(`DB_POOL must be a whole number of at least 1, not "${env.DB_POOL}"`)
  process.exit(1)
}

/** A store of this process's own: a pool over PostgreSQL, a connection to the file over SQLite. */
function openStore(connections = poolSize): Store {
  return databaseUrl ? postgresStore(databaseUrl, connections) : sqliteStore(openDatabase(dbPath))
}
// The demo's shop and riders: DISPATCHER=0 turns them off; DISPATCH_STEP_SECONDS is their pace.
const dispatchStepMs = Number(env.DISPATCH_STEP_SECONDS ?? 60) * 1000
if (!(dispatchStepMs > 0)) {
  console.error(`DISPATCH_STEP_SECONDS must be a positive number, not "${env.DISPATCH_STEP_SECONDS}"`)
  process.exit(1)
}
// LOG_LEVEL: a line per request at "info"; "warn" keeps only what went wrong.
const logLevel = env.LOG_LEVEL || 'info'
if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
  console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`)
  process.exit(1)
}
// PAY_WITHIN_MINUTES: how long an order may be paid after it is made; then it is closed.
const payWithinMs = Number(env.PAY_WITHIN_MINUTES ?? 30) * 60_000
if (!(payWithinMs > 0)) {
  console.error(`PAY_WITHIN_MINUTES must be a positive number, not "${env.PAY_WITHIN_MINUTES}"`)
  process.exit(1)
}
// COOKIE_SECURE=1 behind https: the session cookie is then sent over https only.
const cookieSecure = env.COOKIE_SECURE === '1'
let corsOrigins: string[]
// TRUST_PROXY: the proxies whose X-Forwarded-For and -Proto count (loopback unless set; "none").
let trustProxy: string[]
// ALLOWED_HOSTS: the names the service is reached by beside loopback and its own address.
let allowedHosts: string[]
let sms: SmsSetting
// PAY_SANDBOX=0 turns the sandbox payment channel off; PAY_SANDBOX_SECRET signs its orders.
let pay: PaySetting
// What the page may load from elsewhere: PICTURE_ORIGINS, and the client's own build settings.
let pageSources: PageSources
try {
  corsOrigins = readOrigins(env.CORS_ORIGINS)
  trustProxy = readTrustedProxies(env.TRUST_PROXY)
  // The listen address is one too (a wildcard adds nothing: each connection's own address counts).
  const listenName = hostOf(host.includes(':') ? `[${host}]` : host)
  allowedHosts = [...readHosts(env.ALLOWED_HOSTS), ...(listenName ? [listenName] : [])]
  sms = readSmsSetting(env)
  pay = readPaySetting(env)
  // The client is built with the project's env files (vite.config.ts: envDir).
  pageSources = readPageSources(env, PROJECT_DIR)
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}

/** Said once, with the address, on the start that made the demo's owner. */
let demoOwnerLine: string | undefined

function announce(actualPort: number): void {
  const shownHost = host.includes(':') ? `[${host}]` : host
  console.log(`Open http://${shownHost}:${actualPort}/ in a phone-sized browser window`)
  if (sms.kind === 'outbox') console.log('SMS codes are printed here and kept in the sms_outbox table (SMS_GATEWAY=outbox)')
  if (demoOwnerLine) console.log(demoOwnerLine)
}

/** The gateway SMS_GATEWAY names, on this process's own store for the outbox. */
function gatewayFor(setting: SmsSetting, store: Store): SmsGateway {
  return setting.kind === 'http' ? httpGateway(setting) : outboxGateway(createRepos(store).smsOutbox.add)
}

/** One process answering requests. */
async function serve(): Promise<void> {
  // Loaded here, not at the top: the primary of several workers never serves, and stays small.
  const { buildApp, packageVersion } = await import('./app')
  const store = openStore()
  const app = await buildApp({
    db: store,
    clientDir: setting(env.CLIENT_DIR, 'dist/client'),
    consoleDir: setting(env.CONSOLE_DIR, 'dist/console'),
    appVersion: env.APP_VERSION || packageVersion(),
    packagePath: setting(env.PACKAGE_PATH, 'data/up_user.wgt'),
    // Customers' pictures sit beside the database unless PICTURES_DIR says otherwise.
    picturesDir: setting(env.PICTURES_DIR, join(dirname(dbPath), 'pictures')),
    servicePhone: env.SERVICE_PHONE || '400-800-1234',
    sms: gatewayFor(sms, store),
    cookieSecure,
    corsOrigins,
    trustProxy,
    allowedHosts,
    pageSources,
    pay,
    payWithinMs,
    logger: { level: logLevel },
  })
  await app.listen({ port, host })
  if (cluster.isPrimary) {
    const address = app.server.address()
    announce(typeof address === 'object' && address ? address.port : port)
  }
  let closing = false
  const close = async () => {
    if (closing) return
    closing = true
    await app.close()
    await store.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void close())
  process.once('SIGTERM', () => void close())
}

/** The background work: the demo dispatcher, closing orders not paid in time, and over SQLite the checkpoints. */
const background: Lead = () => {
  const store = openStore(2)
  const stops = [
    // One dispatcher for all processes.
    ...(env.DISPATCHER !== '0' ? [startDispatcher(store, dispatchStepMs)] : []),
    // One sweep of orders not paid in time, a minute apart.
    sweepUnpaidEvery(createRepos(store), 60_000, payWithinMs, (error) => console.error('closing unpaid orders failed:', error)),
    // And one connection that empties the WAL file when the workers' readers allow it.
    ...(store.sqlite ? [checkpointEvery(store.sqlite, 60_000)] : []),
  ]
  return () => {
    stops.forEach((stop) => stop())
    void store.close()
  }
}

if (cluster.isPrimary) {
  // Create, migrate and seed once, before any worker opens the database.
  const store = openStore(1)
  await migrateStore(store)
  // The demo world comes with an owner for the console, whose password is shown once, here.
  if (await seed(store)) {
    const password = await addDemoOwner(createRepos(store), new Date())
    if (password) demoOwnerLine = `Console staff login (shown this once): ${DEMO_OWNER.login} / ${password}; npm run staff -- password --login ${DEMO_OWNER.login} makes a new one`
  }
  await store.close()
  // Over SQLite one machine holds the file, and its primary process leads alone; over PostgreSQL
  // the instances take turns by an advisory lock, and another takes over when the leader dies.
  if (databaseUrl) {
    advisoryLeadership({
      connect: async () => {
        const client = new pg.Client({ connectionString: databaseUrl })
        client.on('error', () => undefined)
        await client.connect()
        return client
      },
      lead: background,
      log: (message, error) => console.error(message, error instanceof Error ? error.message : (error ?? '')),
    })
  } else {
    soleLeadership(background)
  }

  if (workers === 1) {
    await serve()
  } else {
    let announced = false
    let stopping = false
    cluster.on('listening', (_worker, address) => {
      if (announced) return
      announced = true
      announce(address.port)
    })
    // The workers still running. A worker that has exited may still be listed in cluster.workers
    // (until its channel has closed too), and the last exit would then never be seen as the last.
    const running = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead())
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) {
        if (running().length === 0) process.exit(process.exitCode ?? 0)
        return
      }
      if (!announced) {
        // A worker that cannot start (port taken, bad database) would fail again: give up.
        console.error(`worker ${worker.process.pid} could not start (${signal ?? code})`)
        stop()
        process.exitCode = 1
        return
      }
      console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`)
      cluster.fork()
    })
    // A worker's young generation at 4 MB, not V8's 16: it holds a request's garbage well, and each
    // worker idles 40 MB smaller. A setting of the operator's own (NODE_OPTIONS) comes after it and wins.
    cluster.setupPrimary({ execArgv: ['--max-semi-space-size=4', ...process.execArgv] })
    for (let i = 0; i < workers; i++) cluster.fork()
    function stop() {
      stopping = true
      for (const w of running()) w.process.kill('SIGTERM')
      if (running().length === 0) process.exit(process.exitCode ?? 0)
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  }
} else {
  await serve()
}
