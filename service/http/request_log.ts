// The service log: one line per request once its reply has gone, in place of Fastify's two, and
// pino's request id (reqId) on it and on every other line the request writes.
import { LogController } from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Method, path, status and time. No query string, header or body: a GET's query carries what a
 * form would, cookies carry the session, forms carry passwords and SMS codes.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // The line is written when the reply has gone, with its status and time.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    // An error here is the connection's (the reply could not be written), not the handler's.
    if (error) reply.log.warn({ ...line, err: error }, 'request')
    else reply.log.info(line, 'request')
  }
}
