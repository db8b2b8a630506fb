// The API's own description, made from the declarations the routes are served by: the OpenAPI
// document at /docs/json and a page to read it at /docs. Only the API is described, and every
// route the service answers is recorded, so that a test can hold the declarations complete.
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the service answers, as method and URL. */
    routesServed(): readonly { method: string; url: string }[]
  }
}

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
      components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: 'sid' } } },
    },
    // The page, the pictures and the documentation itself are not the API.
    transform: ({ schema, url }) => ({ schema: url.startsWith('/apis/') ? schema : { ...schema, hide: true }, url }),
  })
  await app.register(swaggerUi, { routePrefix: '/docs' })
}
