// Errors raised before any route runs (by Node's HTTP parser, the router or the body reader),
// answered as envelopes that repeat nothing of the request.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { BadInput, fail } from './envelope'
import { RequestLog } from './request_log'

export const FRAMEWORK_MESSAGES = {
  badRequest: '请求格式不正确',
  badUrl: '请求地址不正确',
  urlTooLong: '请求地址过长',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  bodyTooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  badParameters: '请求参数不正确',
  busy: '服务繁忙，请稍后再试',
} as const
const M = FRAMEWORK_MESSAGES

/** How much of a refused body is still read, so that the reply reaches a client still sending it. */
const DRAIN_BYTES = 64 * 1024 * 1024
const DRAIN_MS = 30_000

/** The customer's sentence for an error the framework raised before our handler ran. */
function messageFor(error: FastifyError): string {
  if (error.validation) return M.badParameters
  switch (error.statusCode) {
    case 413: return M.bodyTooLarge
    case 415: return M.unsupportedType
    case 400: return M.badRequest
    default: return M.busy
  }
}

/**
 * Reads and drops the rest of a request body. Closing a socket with unread data in it resets the
 * connection, and a client still writing its body would then lose the reply.
 */
function drained(request: IncomingMessage): Promise<void> {
  if (request.readableEnded || request.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    let bytes = 0
    const done = () => {
      clearTimeout(timer)
      request.off('data', count)
      request.off('end', done)
      request.off('error', done)
      request.off('close', done)
      resolve()
    }
    const count = (chunk: Buffer) => {
      bytes += chunk.length
      if (bytes > DRAIN_BYTES) done()
    }
    const timer = setTimeout(done, DRAIN_MS)
    request.on('data', count)
    request.once('end', done)
    request.once('error', done)
    request.once('close', done)
    request.resume()
  })
}

/** The reply written straight to the socket when Node's parser gives up on a request. */
function rawReply(status: number, msg: string): string {
  const body = JSON.stringify(fail(msg))
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
}

const answered = new WeakSet<Socket>()

function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return
  answered.add(socket)
  const [status, msg] = error.code === 'HPE_HEADER_OVERFLOW' ? [431, M.headersTooLarge]
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, M.timeout]
      : error.code === 'HPE_URI_TOO_LONG' ? [414, M.urlTooLong]
        : [400, M.badRequest]
  // What the client still sends is read and dropped until it has the reply and goes.
  socket.on('data', () => undefined)
  socket.on('error', () => undefined)
  if (socket.writable) socket.end(rawReply(status, msg))
  setTimeout(() => socket.destroy(), 5000).unref()
}

function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, msg] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, M.urlTooLong]
    : error.code === 'FST_ERR_BAD_URL' ? [400, M.badUrl]
      : [500, M.busy]
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  // No route took this request, and only routes log their replies by themselves.
  reply.raw.once('finish', () => requestLog.requestCompleted(null, request, reply))
  void reply.code(status).send(fail(msg))
}

const requestLog = new RequestLog()

/**
 * Options of the Fastify instance itself: these errors are raised before any hook runs; the
 * request log writes their line as it does every other request's.
 */
export const frameworkErrorOptions = {
  frameworkErrors,
  clientErrorHandler,
  logController: requestLog,
} satisfies Partial<FastifyServerOptions>

/** Every failure is an envelope the client can show; never a stack trace or an HTML page. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof BadInput) return reply.code(200).send(fail(error.customerMessage))
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    if (status === 404) return reply.code(404).send(fail('接口不存在'))
    if (status === 413) await drained(request.raw)
    return reply.code(200).send(fail(messageFor(error)))
  })
}
