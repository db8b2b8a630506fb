// Probes for whoever runs the service: /healthz says the process answers, /readyz that its
// database answers and holds every migration this build ships. Neither is part of the API, and
// a refusal names no SQL, table or path: the probe may be reachable from outside.
import type { Database as Db } from 'better-sqlite3'
import type { FastifyPluginAsync } from 'fastify'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

export interface HealthOptions {
  /** The connection requests are answered on. */
  db: Db
  /** Versions of the migrations this build ships, as migrate.ts records them in schema_migrations. */
  migrations: readonly number[]
}

export const NOT_ANSWERING = 'database not answering'

export type Readiness = { ready: true } | { ready: false; reason: string; error?: unknown }

/** Whether the service may be sent requests; when not, why (and the database's own error, for the log). */
export function readiness(db: Db, migrations: readonly number[]): Readiness {
  let applied: Set<number>
  try {
    db.prepare('SELECT 1').get()
    // A database never migrated has no record at all: every migration is missing, not an error.
    const recorded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    applied = new Set(recorded ? (db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]) : [])
  } catch (error) {
    return { ready: false, reason: NOT_ANSWERING, error }
  }
  const missing = migrations.filter((v) => !applied.has(v)).length
  if (missing === 0) return { ready: true }
  return { ready: false, reason: missing === 1 ? '1 migration not applied' : `${missing} migrations not applied` }
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { db, migrations }) => {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get(READY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const state = readiness(db, migrations)
    if (state.ready) return reply.send({ status: 'ok' })
    // The log is the operator's: it may say what SQLite said; the reply may not.
    request.log.warn({ reason: state.reason, ...(state.error ? { err: state.error } : {}) }, 'not ready')
    return reply.code(503).send({ status: 'not ready', reason: state.reason })
  })
}
