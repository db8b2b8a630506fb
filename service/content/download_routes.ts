// The update package at /downloads/up_user.wgt. The client checks its signature before it uses
// any of it; the service only hands the file over. A missing package is a plain 404 (no envelope:
// this is a download, not an API call).
import type { FastifyPluginAsync } from 'fastify'
import { readFile } from 'node:fs/promises'

export interface DownloadOptions {
  /** The signed package built by `npm run package`; none: nothing to download. */
  packagePath?: string
}

export const PACKAGE_URL = '/downloads/up_user.wgt'

export const downloadRoutes: FastifyPluginAsync<DownloadOptions> = async (app, { packagePath }) => {
  app.get(PACKAGE_URL, async (request, reply) => {
    let bytes: Buffer
    try {
      if (!packagePath) throw Object.assign(new Error('no package'), { code: 'ENOENT' })
      bytes = await readFile(packagePath)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') request.log.error({ err: e }, 'update package unreadable')
      return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('没有可下载的更新包\n')
    }
    return reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="up_user.wgt"')
      .send(bytes)
  })
}
