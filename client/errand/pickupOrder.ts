// The pick-up order: a rider collects a parcel at the customer's address at the chosen time, for
// the express company named in the last field.
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'
import { errandOrder, type Choice, type ErrandKind } from './order/errandOrder'

export const PICKUP: ErrandKind = {
  type: 0,
  savedMode: 1,
  locates: () => true,
  async loadChoices(ctx) {
    const r = await ctx.service.post('order/courier_list')
    if (!r.ok || codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) return null
    // The company's text is what the field shows and what the order sends.
    return r.reply.data.flatMap((c): Choice[] => (isRecord(c) && textOf(c.text) ? [{ text: textOf(c.text), value: textOf(c.text) }] : []))
  },
  choiceField: (choice) => ({ shipping_name: choice?.value ?? '' }),
  toastSaved: false,
  unanswered: {},
  texts: {
    title: '取货地址',
    regionPlaceholder: '请选择取件地址',
    phonePlaceholder: '请输入取货手机号',
    choiceLabel: '快递公司',
    choicePlaceholder: '请选择快递公司',
  },
}

export function pickupOrder(ctx: ScreenContext<'add_user_con/quhuo_addr'>) {
  return errandOrder(ctx, PICKUP)
}
