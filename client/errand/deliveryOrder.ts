// The delivery order: a rider brings a parcel from one of the neighbourhood's service points to
// the customer's address at the chosen time.
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, numberOf, textOf } from '../core/service'
import { errandOrder, type Choice, type ErrandKind } from './order/errandOrder'

export const DELIVERY: ErrandKind = {
  type: 1,
  savedMode: 2,
  // Only the home screen's delivery row (leixing 2) has the phone located.
  locates: (args) => numberOf(args.leixing) === 2,
  async loadChoices(ctx) {
    const r = await ctx.service.post('rider_order/getXiaoquList')
    // The service points (the path's xiaoqu) come as the reply's own `list`, not as its data.
    if (!r.ok || codeOf(r.reply) !== 1 || !Array.isArray(r.reply.list)) return null
    return r.reply.list.flatMap((p): Choice[] => (isRecord(p) && textOf(p.text) ? [{ text: textOf(p.text), value: textOf(p.value) }] : []))
  },
  // xiaoqu ("neighbourhood"): on an errand, xiaoqu_id names the service point picked, not the customer's neighbourhood.
  choiceField: (choice) => ({ xiaoqu_id: choice?.value ?? '' }),
  choiceRequired: '请选择营业点！',
  toastSaved: true,
  unanswered: { address: '请求错误', save: '请求错误', confirm: '请求错误,请稍后重试', create: '请求错误' },
  texts: {
    title: '送货地址',
    regionPlaceholder: '请选择送货地址',
    phonePlaceholder: '请输入手机号',
    choiceLabel: '营业点',
    choicePlaceholder: '请选择营业点',
  },
}

export function deliveryOrder(ctx: ScreenContext<'add_user_con/songhuo_addr'>) {
  return errandOrder(ctx, DELIVERY)
}
