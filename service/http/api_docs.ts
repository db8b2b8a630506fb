// The APIs' own description, made from the declarations the routes are served by: the OpenAPI
// document at /docs/json and a page to read it at /docs. Only the customers' API and the
// console's are described, and every route the service answers is recorded, so that a test can
// hold the declarations complete.
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { contentPolicy } from './security_headers'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the service answers, as method and URL. */
    routesServed(): readonly { method: string; url: string }[]
  }
}

// Swagger UI's bundle adds one fixed <style> element, which the page's policy would refuse; the
// documentation's pages allow that one by its hash, and nothing else more than the client's.
const UI_STYLE = "'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='"
const policy = contentPolicy()
export const DOCS_POLICY = Object.entries({ ...policy, 'style-src': [...(policy['style-src'] ?? []), UI_STYLE] })
  .map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';')

export async function apiDocs(app: FastifyInstance, options: { version: string }): Promise<void> {
  const served: { method: string; url: string }[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) served.push({ method, url: route.url })
  })
  app.decorate('routesServed', () => served)
  await app.register(swagger, {
    openapi: {
      info: {
        title: '邻里跑腿 API',
        version: options.version,
        description: '表单提交（application/x-www-form-urlencoded），回复为 { code, msg, data, ... }：code 1 成功，0 拒绝，msg 是给顾客看的话。',
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'sid' },
          // The shop console's API (/console/api/, JSON in and out): its own session cookie.
          staff: { type: 'apiKey', in: 'cookie', name: 'ssid' },
        },
      },
    },
    // The page, the pictures and the documentation itself are not the API.
    transform: ({ schema, url }) => ({ schema: url.startsWith('/apis/') || url.startsWith('/console/api/') ? schema : { ...schema, hide: true }, url }),
  })
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiHooks: { onRequest: (_request, reply, done) => { reply.header('content-security-policy', DOCS_POLICY); done() } },
  })
}
