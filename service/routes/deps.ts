// What every route plugin is given, and the way endpoints are declared.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos } from '../db/repos'
import { fieldsOf } from '../envelope'
import type { Envelope, Fields } from '../envelope'

export interface RouteDeps {
  repos: Repos
  appVersion: string
  servicePhone: string
  now: () => Date
}

/**
 * A read-only endpoint, answered on POST (form fields) and GET (query) alike:
 * some screens fetch what others post.
 */
export function endpoint(
  app: FastifyInstance,
  url: string,
  handler: (fields: Fields, request: FastifyRequest) => Envelope | Promise<Envelope>,
  options: { reply?: object } = {},
) {
  app.route({
    method: ['GET', 'POST'],
    url,
    // A reply schema only speeds up writing the JSON; members it does not name are dropped.
    ...(options.reply ? { schema: { response: { 200: options.reply } } } : {}),
    handler: (request) => handler(fieldsOf(request), request),
  })
}
