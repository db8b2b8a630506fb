// How the built client and the API replies travel: files as the build compressed them (brotli or
// gzip, by Accept-Encoding), hashed files cached for good, the rest checked on every start; API
// replies compressed when they are large enough for it to pay.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyStaticOptions } from '@fastify/static'
import type { FastifyError, FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Built files whose names carry their content hash: they never change under the same name. */
const HASHED = /^assets\//
export const FOREVER = 'public, max-age=31536000, immutable'
/** The index page, the manifest, the service worker and the icons: used from the cache once the service says they are unchanged. */
export const REVALIDATE = 'no-cache'
/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024
/** Text worth compressing; pictures, the update package and other binaries are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/

/** Cache-Control for a built file, by its path inside the build (a .br or .gz twin answers for its original). */
export function cachingFor(path: string): string {
  return HASHED.test(path.replace(/\\/g, '/')) ? FOREVER : REVALIDATE
}

/** On-the-fly compression for the API and the pictures; the built files come compressed already. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES, customTypes: COMPRESSIBLE })
}

/**
 * Registers a file server in a scope of its own, where a path it refuses (one that climbs out of
 * its folder, one with a NUL) answers as a missing page does rather than as a failure.
 */
async function fileServer(app: FastifyInstance, options: FastifyStaticOptions): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500
      if (status === 400 || status === 403) return reply.callNotFound()
      // Anything else is answered as everywhere else in the service.
      throw error
    })
    await scope.register(fastifyStatic, options)
  })
}

/** Pictures in root, served under prefix. */
export async function pictureFiles(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await fileServer(app, { root, prefix, decorateReply: false })
}

/** Serves a built client at `prefix` ("/" for the customer app). */
export async function clientFiles(app: FastifyInstance, root: string, prefix = '/'): Promise<void> {
  const rootWithSlash = root.endsWith('/') ? root : `${root}/`
  await fileServer(app, {
    root,
    prefix,
    decorateReply: false,
    preCompressed: true,
    // Set per file below; the default would be max-age=0 for all of them.
    cacheControl: false,
    setHeaders(res, path) {
      const inside = path.startsWith(rootWithSlash) ? path.slice(rootWithSlash.length) : path
      res.setHeader('cache-control', cachingFor(inside))
      // The same address answers brotli, gzip or plain text depending on the request.
      res.setHeader('vary', 'accept-encoding')
    },
  })
}

/**
 * The console at /console/: its files, and its index page for any other page address under it
 * (the console routes in the browser), so that a reload or a link opens the page it names.
 */
export async function consoleFiles(app: FastifyInstance, root: string): Promise<void> {
  // Read for each page, not once: a new build names new files, and the page must name those.
  const index = join(root, 'index.html')
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
  await app.register(async (scope) => {
    await clientFiles(scope, root, '/')
    scope.setNotFoundHandler(async (request, reply) => {
      // The file server's wildcard also meets API addresses that no route has.
      if (request.url.startsWith('/console/api/')) return reply.code(404).send({ error: '接口不存在' })
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send({ error: '页面不存在' })
      // A missing file (a stale chunk name) is a 404, not the page.
      if (/\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(await readFile(index))
    })
  }, { prefix: '/console' })
}
