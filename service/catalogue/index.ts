// What other domains may use of catalogue: its declared functions, constants and types.
export { CHOICE_MESSAGES, choiceOf, lineChoice } from './goods_choice'
export type { Choice } from './goods_choice'
export { GOODS_MESSAGES, MAX_QUANTITY, goodsOf, optionalKind, quantityOf } from './goods_form'
export type { GoodsRow } from './goods_repo'
