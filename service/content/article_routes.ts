// Help and agreement pages, shown as HTML by the client.
import type { FastifyPluginAsync } from 'fastify'
import { ARTICLE_MESSAGES as M, CONTENT_ENDPOINTS as E } from '../../contract/content'
import { fail, ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'

export const articleRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  serve(app, E.articleDetail, async (fields) => {
    const article = await repos.articles.ofCategory(fields.cat_id)
    if (!article) return fail(M.notFound)
    return ok({ title: article.title, content: article.content })
  })
}
