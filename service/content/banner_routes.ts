// Picture slots of the home screens.
import { goodsCategory } from '../catalogue'
import { shopById } from '../geo'
import type { FastifyPluginAsync } from 'fastify'
import type { Banner } from './banners_repo'
import { BadInput, ok, fail, optionalWholeNumber, text, wholeNumber } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'

const NUMBERED_SLOTS = new Set(['8', '9'])
const MAX_PICTURES = 50

const shopId = (fields: Fields) =>
  wholeNumber(fields, 'shop_id', { min: 1, max: Number.MAX_SAFE_INTEGER, missing: '缺少门店编号', wrong: '门店编号不正确' })
const catId = (fields: Fields) =>
  wholeNumber(fields, 'cat_id', { min: 1, max: Number.MAX_SAFE_INTEGER, missing: '缺少分类编号', wrong: '分类编号不正确' })

const shape = (b: Banner) => ({ id: b.id, title: b.title, img: b.img, link: b.link })

export const shouyeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const knownShop = (id: number) => {
    if (!shopById(repos, id)) throw new BadInput('门店不存在')
    return id
  }

  endpoint(app, '/banner', (fields) => {
    const slot = text(fields, 'position') || text(fields, 'pos_id')
    switch (slot) {
      case 'welcome':
        return ok(repos.banners.slot('welcome', MAX_PICTURES).map(shape))
      case 'second': {
        const shop = knownShop(shopId(fields))
        const cat = catId(fields)
        if (goodsCategory(repos, cat)?.shop_id !== shop) throw new BadInput('分类不存在')
        return ok(repos.banners.categorySlot('second', shop, cat, MAX_PICTURES).map(shape))
      }
      case 'grx':
        return ok(repos.banners.shopSlot('grx', knownShop(shopId(fields)), MAX_PICTURES).map(shape))
    }
    if (!NUMBERED_SLOTS.has(slot)) return fail('未知的广告位')
    const amount = optionalWholeNumber(fields, 'amount', { min: 1, max: MAX_PICTURES, wrong: '数量不正确' }) ?? MAX_PICTURES
    return ok(repos.banners.slot(slot, amount).map(shape))
  })
}
