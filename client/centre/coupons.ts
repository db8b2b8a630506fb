// The customer's coupons in two tabs. Opened by an ordering screen it is a chooser that hands the
// pick back to its opener; opened from anywhere else it only lists them.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import type { EventPayloads, ScreenId } from '../core/screens'
import { codeOf, isRecord, numberOf, textOf } from '../core/service'

export type Tab = 0 | 1

/** Openers that make the screen a chooser. */
export const CHOOSER_OPENERS: readonly ScreenId[] = ['user/goods_detail', 'add_user_con/songhuo_addr', 'add_user_con/quhuo_addr', 'user2/main', 'user/car']
export const NO_COUPON_DELAY_MS = 500
export const USE_NOW_DELAY_MS = 500
export const NO_COUPON = '不使用优惠券'

export interface CouponRow {
  id: number
  jian: string
  /** "满…使用" or "无门槛". */
  condition: string
  until: string
  stateText: string
  /** Used or expired: shown at half opacity. */
  faded: boolean
  pick: EventPayloads['couponSelected']
}

function couponRow(c: unknown): CouponRow[] {
  if (!isRecord(c)) return []
  const man = numberOf(c.man) ?? 0
  const jian = textOf(c.jian)
  const condition = man > 0 ? `满${textOf(c.man)}使用` : '无门槛'
  const status = numberOf(c.status)
  const id = numberOf(c.cid) ?? 0
  return [{
    id,
    jian,
    condition,
    until: `有效期至：${textOf(c.end_time_text)}`,
    stateText: status === 0 ? '立即使用' : status === 1 ? '已使用' : '已过期',
    faded: status !== 0,
    pick: { id, name: `${condition} ¥${jian}`, man, jian: numberOf(c.jian) ?? 0 },
  }]
}

export function coupons(ctx: ScreenContext<'user/youhuiquan'>) {
  const opener = ctx.windows.opener()
  const chooser = opener !== null && CHOOSER_OPENERS.includes(opener)
  const first: Tab = numberOf(ctx.args.type) === 1 ? 1 : 0
  const valid = numberOf(ctx.args.valid) === 1 ? 1 : 0
  const state = reactive({
    chooser,
    tab: first,
    lists: [[], []] as [CouponRow[], CouponRow[]],
    empty: false,
  })

  async function load(tab: Tab): Promise<void> {
    // The badges on the home screen and the centre follow what is listed here.
    ctx.windows.hook('user2/main', 'getInfo')
    ctx.windows.hook('user2/my', 'getInfo')
    const r = await ctx.service.post('user/coupons', { user_id: ctx.store.userId() ?? '', type: tab, valid })
    if (!r.ok) return ctx.dialogs.toast('网络错误，请稍后重试！')
    const data = r.reply.data
    if (codeOf(r.reply) !== 1 || !Array.isArray(data)) {
      state.empty = true
      return
    }
    state.empty = false
    state.lists[tab] = data.flatMap(couponRow)
  }

  function handBack(pick: EventPayloads['couponSelected']): void {
    ctx.windows.fire('couponSelected', pick)
    ctx.windows.close()
    if (opener) ctx.windows.show(opener, 'none')
  }

  ctx.started(() => load(first))

  return {
    state,
    backTapped: () => ctx.windows.close(),
    tabTapped(tab: Tab) {
      if (chooser || tab === state.tab) return
      state.tab = tab
      state.empty = false
      void load(tab)
    },
    rowTapped(row: CouponRow) {
      if (chooser) handBack(row.pick)
    },
    /** The state part at the right of a row: in the chooser the row's own tap. */
    stateTapped(row: CouponRow) {
      if (chooser) return handBack(row.pick)
      ctx.timers.after(USE_NOW_DELAY_MS, () => ctx.windows.close())
    },
    noCouponTapped() {
      ctx.timers.after(NO_COUPON_DELAY_MS, () => handBack({ id: 0, name: NO_COUPON, man: 0, jian: 0 }))
    },
  }
}

export type CouponsModel = ReturnType<typeof coupons>
