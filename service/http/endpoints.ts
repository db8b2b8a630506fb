// The two ways endpoints are declared: read-only (GET and POST) and changing (POST only).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fieldsOf } from './envelope'
import type { Envelope, Fields } from './envelope'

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

/** An endpoint that changes something: POST only, and it may set cookies on the reply. */
export function action(
  app: FastifyInstance,
  url: string,
  handler: (fields: Fields, request: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>,
) {
  app.post(url, (request, reply) => handler(fieldsOf(request), request, reply))
}
