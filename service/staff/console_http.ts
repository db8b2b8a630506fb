// The console's API as HTTP sees it: each declared endpoint served under /console/api/ with its
// body, query and reply checked against the declaration, the caller's session and ability
// checked before the handler runs, and every refusal a status with { error }. Changes must come
// from the console's own pages: JSON (which another site's form cannot send), naming our origin.
import { Ajv } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TProperties, TSchema } from '@sinclair/typebox'
import { consoleTagOf } from '../../contract/console/api'
import { CONSOLE_PREFIX, ConsoleError } from '../../contract/console/endpoint'
import type { ConsoleEndpoint } from '../../contract/console/endpoint'
import { STAFF_MESSAGES as M } from '../../contract/console/staff'
import { StaffRefusal } from './staff_accounts'
import type { StaffCaller, StaffSessions } from './staff_sessions'

const UNSAFE = new Set(['POST', 'PATCH', 'PUT', 'DELETE'])
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)

// Bodies are JSON and must be of their declared types as sent; queries and path values arrive as
// text, and a number there is read from its digits.
const strict = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, removeAdditional: false, strict: false })
const lenient = new Ajv({ allErrors: false, coerceTypes: true, useDefaults: false, removeAdditional: false, strict: false })

/** The console's own origin as the request names its host; the scheme a trusted proxy gives. */
function ownOrigin(request: FastifyRequest, secure: boolean): string | undefined {
  const host = first(request.headers.host)
  if (!host) return undefined
  try {
    return new URL(`${secure || request.protocol === 'https' ? 'https' : 'http'}://${host}`).origin
  } catch {
    return undefined
  }
}

export interface ConsoleContext {
  sessions: StaffSessions
  secure: boolean
}

/**
 * The console's API: a plugin of its own, so its refusals and its checks stay apart from the
 * customer API's envelope. Each of `routes` declares its endpoints on the plugin it is given.
 */
export async function consoleApi(app: FastifyInstance, context: ConsoleContext, routes: readonly ((api: FastifyInstance) => Promise<void>)[]): Promise<void> {
  await app.register(async (api) => {
    api.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strict : lenient).compile(schema))
    api.setErrorHandler((error: { validation?: unknown; statusCode?: number }, request, reply) => {
      if (error instanceof StaffRefusal) return reply.code(error.status).send({ error: error.message })
      if (error.validation) return reply.code(400).send({ error: '请求参数不正确' })
      if (error.statusCode === 415) return reply.code(415).send({ error: '请以 JSON 发送' })
      if (error.statusCode === 413) return reply.code(413).send({ error: '请求内容过大' })
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return reply.code(error.statusCode).send({ error: '请求格式不正确' })
      request.log.error({ err: error }, 'console request failed')
      return reply.code(500).send({ error: '服务繁忙，请稍后再试' })
    })
    api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '接口不存在' }))
    api.addHook('onRequest', async (request, reply) => {
      if (!UNSAFE.has(request.method)) return
      const origin = first(request.headers.origin)
      if (!origin || origin !== ownOrigin(request, context.secure)) return reply.code(403).send({ error: M.foreignOrigin })
      const type = first(request.headers['content-type'])
      if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return reply.code(415).send({ error: '请以 JSON 发送' })
    })
    api.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store')
      return payload
    })
    for (const declare of routes) await declare(api)
  }, { prefix: CONSOLE_PREFIX.replace(/\/$/, '') })
}

export interface Handled<E extends ConsoleEndpoint> {
  body: E['body'] extends undefined ? undefined : import('@sinclair/typebox').Static<NonNullable<E['body']>>
  query: E['query'] extends undefined ? undefined : import('@sinclair/typebox').Static<NonNullable<E['query']>>
  params: { id?: number }
  caller: StaffCaller | undefined
  request: FastifyRequest
  reply: FastifyReply
}

/** Serves one declared endpoint; the handler runs only for a caller the declaration lets in. */
export function serveConsole<E extends ConsoleEndpoint<string, TProperties, TProperties, TSchema>>(
  api: FastifyInstance,
  context: ConsoleContext,
  e: E,
  handler: (h: Handled<E> & { caller: E['access'] extends 'none' ? StaffCaller | undefined : StaffCaller }) => Promise<unknown>,
): void {
  const hasId = e.path.includes(':id')
  api.route({
    method: e.method,
    url: `/${e.path}`,
    schema: {
      summary: e.summary,
      tags: [consoleTagOf(e)],
      ...(e.access !== 'none' ? { security: [{ staff: [] }], description: e.access === 'signed-in' ? '员工登录后可用' : `需要的权限：${e.access}` } : {}),
      ...(e.body ? { body: e.body } : {}),
      ...(e.query ? { querystring: e.query } : {}),
      ...(hasId ? { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } } : {}),
      response: { 200: e.reply, '4xx': ConsoleError, '5xx': ConsoleError },
    },
    handler: async (request, reply) => {
      const caller = await context.sessions.of(request)
      if (e.access !== 'none') {
        if (!caller) return reply.code(401).send({ error: M.notSignedIn })
        if (e.access !== 'signed-in' && !caller.abilities.includes(e.access)) return reply.code(403).send({ error: M.forbidden })
      }
      const result = await handler({
        body: request.body as never,
        query: request.query as never,
        params: request.params as { id?: number },
        caller: caller as StaffCaller,
        request,
        reply,
      })
      return reply.code(200).send(result)
    },
  })
}
