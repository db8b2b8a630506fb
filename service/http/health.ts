// Probes for whoever runs the service: /healthz says the process answers, /readyz that its
// database answers and holds every migration this build ships. Neither is part of the API, and
// a refusal names no SQL, table or path: the probe may be reachable from outside.
import type { FastifyPluginAsync } from 'fastify'

/** The migration versions the database records (none if never migrated); throws when it does not answer. */
export type AppliedVersions = () => Promise<ReadonlySet<number>>

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

export interface HealthOptions {
  /** Asks the database requests are answered on. */
  applied: AppliedVersions
  /** Versions of the migrations this build ships, as migrate.ts records them in schema_migrations. */
  migrations: readonly number[]
}

export const NOT_ANSWERING = 'database not answering'

export type Readiness = { ready: true } | { ready: false; reason: string; error?: unknown }

/** Whether the service may be sent requests; when not, why (and the database's own error, for the log). */
export async function readiness(versions: AppliedVersions, migrations: readonly number[]): Promise<Readiness> {
  let applied: ReadonlySet<number>
  try {
    applied = await versions()
  } catch (error) {
    return { ready: false, reason: NOT_ANSWERING, error }
  }
  const missing = migrations.filter((v) => !applied.has(v)).length
  if (missing === 0) return { ready: true }
  return { ready: false, reason: missing === 1 ? '1 migration not applied' : `${missing} migrations not applied` }
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { applied, migrations }) => {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get(READY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const state = await readiness(applied, migrations)
    if (state.ready) return reply.send({ status: 'ok' })
    // The log is the operator's: it may say what SQLite said; the reply may not.
    request.log.warn({ reason: state.reason, ...(state.error ? { err: state.error } : {}) }, 'not ready')
    return reply.code(503).send({ status: 'not ready', reason: state.reason })
  })
}
