// The express information: an express company and a waybill number, handed to the screen that
// opened this one through `kuaidiSelected`.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'

export interface Courier {
  code: string
  name: string
}

/** The companies offered until the service's own list arrives. */
export const BUILT_IN_COURIERS: readonly Courier[] = [
  { code: 'sf', name: '顺丰速递' },
  { code: 'yz', name: '邮政EMS' },
  { code: 'yt', name: '圆通快递' },
  { code: 'st', name: '申通快递' },
  { code: 'yd', name: '韵达快递' },
  { code: 'ht', name: '汇通快递' },
  { code: 'zt', name: '中通快递' },
  { code: 'zjs', name: '宅急送' },
  { code: 'tt', name: '天天快递' },
]

export function expressInfo(ctx: ScreenContext<'user2/kauidi_info'>) {
  const state = reactive({ company: '', number: '' })
  let couriers: readonly Courier[] = BUILT_IN_COURIERS
  let code = ''

  async function loadCouriers(): Promise<void> {
    // This screen fetches the list; the pick-up screen posts the same path.
    const r = await ctx.service.get('order/courier_list')
    if (!r.ok || codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) return
    const list = r.reply.data.flatMap((c): Courier[] =>
      isRecord(c) && textOf(c.shipping_code) && textOf(c.shipping_name) ? [{ code: textOf(c.shipping_code), name: textOf(c.shipping_name) }] : [])
    if (list.length > 0) couriers = list
  }

  ctx.started(loadCouriers)

  return {
    state,
    backTapped: () => ctx.windows.close(),
    async companyTapped(): Promise<void> {
      const shown = couriers
      const pick = await ctx.platform.pickers.columns({ title: '请选择快递公司', options: shown.map((c) => ({ text: c.name, value: c.code })), depth: 1 })
      const chosen = pick ? shown[pick[0] ?? -1] : undefined
      if (!chosen) return
      state.company = chosen.name
      code = chosen.code
    },
    numberTyped(text: string): void {
      state.number = text
    },
    saveTapped(): void {
      if (code === '') return ctx.dialogs.toast('请选择快递公司')
      const sn = state.number.trim()
      if (sn === '') return ctx.dialogs.toast('请填写快递单号')
      ctx.windows.fire('kuaidiSelected', { name: state.company, sn, code })
      ctx.windows.close()
      const opener = ctx.windows.opener()
      if (opener) ctx.windows.show(opener, 'none')
    },
  }
}

export type ExpressInfoModel = ReturnType<typeof expressInfo>
