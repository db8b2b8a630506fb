// What other domains may use of content: its declared functions, constants and types.
export { SETTING_GOODS_SHIPPING_FEE, SETTING_POINTS_RATE, SETTING_RIDER_RANGE, SETTING_SHOPPING_FEE } from './texts_repo'
