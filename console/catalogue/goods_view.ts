/*
 * Takes the catalogue's types from the contract's endpoints, so a change there shows up here when
 * types are checked.
 */
import type { BodyOf, ReplyOf } from '../../contract/console/endpoint'
import type { CATALOGUE_ENDPOINTS } from '../../contract/console/catalogue'

export type Goods = ReplyOf<(typeof CATALOGUE_ENDPOINTS)['changeGoods']>
export type Category = ReplyOf<(typeof CATALOGUE_ENDPOINTS)['categories']>['categories'][number]
export type GoodsChange = BodyOf<(typeof CATALOGUE_ENDPOINTS)['changeGoods']>
