// index/getGoodsTxt: the help-buy sheet's suggestion chips, the riders' range and the help-buy fee.
import type { FastifyPluginAsync } from 'fastify'
import { CONTENT_ENDPOINTS as E } from '../../contract/content'
import { ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { SETTING_RIDER_RANGE, SETTING_SHOPPING_FEE } from '../db/settings_repo'

export const goodsTextRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  serve(app, E.goodsTxt, async () => {
    const range = Number(await repos.settings.setting(SETTING_RIDER_RANGE))
    return ok({
      str: await repos.texts.searchWords(),
      range: Number.isFinite(range) ? range : 3000,
      shopping_fee: (await repos.settings.setting(SETTING_SHOPPING_FEE)) ?? '0.00',
    })
  })
}
