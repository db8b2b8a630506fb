// The supermarket order detail: the timeline of the order with calls to the courier and the
// shop, and its goods (or help-buy note), sums and facts, in two tabs.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf } from '../core/service'
import { deliveryLineOf, panelOf, readDetail, timelineOf, type DetailPanel, type TimelineEntry } from './detail/record'

export type Tab = 'status' | 'detail'

export function orderDetail(ctx: ScreenContext<'user/order_state'>) {
  const state = reactive({
    title: `订单号：${ctx.args.order_sn}`,
    /** The body stays invisible until the order has loaded. */
    loaded: false,
    tab: 'status' as Tab,
    deliveryLine: '',
    timeline: [] as TimelineEntry[],
    panel: null as DetailPanel | null,
  })

  async function load(): Promise<void> {
    const r = await ctx.service.post('order/detail', { user_id: ctx.store.userId() ?? '', order_id: ctx.args.order_id })
    if (!r.ok || codeOf(r.reply) !== 1) return
    const o = readDetail(r.reply.data)
    if (!o) return
    state.deliveryLine = deliveryLineOf(o)
    state.timeline = timelineOf(o)
    state.panel = panelOf(o, ctx.settings.imgUrl)
    state.loaded = true
  }

  ctx.started(load)

  return {
    state,
    backTapped: () => ctx.windows.close(),
    tabTapped(tab: Tab) {
      state.tab = tab
    },
    callTapped(phone: string) {
      if (phone !== '') ctx.platform.dialler.dial(phone)
    },
    goodsTapped(goodsId: number) {
      ctx.windows.open('user/goods_detail', { goods_id: goodsId })
    },
  }
}

export type OrderDetailModel = ReturnType<typeof orderDetail>
