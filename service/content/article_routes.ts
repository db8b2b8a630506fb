// Help and agreement pages, shown as HTML by the client.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, wholeNumber } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'

export const articleRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  endpoint(app, '/detail', (fields) => {
    const catId = wholeNumber(fields, 'cat_id', { min: 1, max: Number.MAX_SAFE_INTEGER, missing: '缺少文章分类', wrong: '文章分类不正确' })
    const article = repos.articles.ofCategory(catId)
    if (!article) return fail('文章不存在')
    return ok({ title: article.title, content: article.content })
  })
}
