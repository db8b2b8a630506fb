// Picture slots of the home screens.
import { goodsCategory } from '../catalogue'
import { shopById } from '../geo'
import type { FastifyPluginAsync } from 'fastify'
import { BANNER_MAX, BANNER_MESSAGES as M, CONTENT_ENDPOINTS as E } from '../../contract/content'
import type { Banner } from './banners_repo'
import { BadInput, ok, fail } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'

const NUMBERED_SLOTS = new Set(['8', '9'])

const shape = (b: Banner) => ({ id: b.id, title: b.title, img: b.img, link: b.link })

// shouye: the home screen's path, where every picture slot is asked.
export const shouyeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  // The shop and the category are needed by some slots only, so their absence is told here.
  const knownShop = async (id: number | undefined) => {
    if (id === undefined) throw new BadInput(M.noShop)
    if (!(await shopById(repos, id))) throw new BadInput(M.unknownShop)
    return id
  }

  serve(app, E.banner, async (fields) => {
    const slot = fields.position ?? fields.pos_id ?? ''
    switch (slot) {
      case 'welcome':
        return ok((await repos.banners.slot('welcome', BANNER_MAX)).map(shape))
      case 'second': {
        const shop = await knownShop(fields.shop_id)
        const cat = fields.cat_id
        if (cat === undefined) throw new BadInput(M.noCategory)
        if ((await goodsCategory(repos, cat))?.shop_id !== shop) throw new BadInput(M.unknownCategory)
        return ok((await repos.banners.categorySlot('second', shop, cat, BANNER_MAX)).map(shape))
      }
      case 'grx':
        return ok((await repos.banners.shopSlot('grx', await knownShop(fields.shop_id), BANNER_MAX)).map(shape))
    }
    if (!NUMBERED_SLOTS.has(slot)) return fail(M.unknownSlot)
    return ok((await repos.banners.slot(slot, fields.amount ?? BANNER_MAX)).map(shape))
  })
}
