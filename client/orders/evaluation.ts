// The evaluation of a finished order: one to five stars for the courier and a comment, for a
// supermarket order (order_type 0) or an errand one.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf, numberOf, textOf } from '../core/service'
import { loadSlides } from '../pieces/bannerSlides/banner'
import { counterText, cutTo } from '../pieces/feedbackForm/length'

export const COMMENT_MAX = 240
export const STARS = 5
export const CLOSE_DELAY_MS = 1000
export const BANNER_SLOT = 8

export function evaluation(ctx: ScreenContext<'user/pingjia'>) {
  const supermarket = numberOf(ctx.args.order_type) === 0
  const state = reactive({
    /** null: no banner picture. */
    banner: null as string | null,
    courierLine: '评价配送员',
    /** How many stars are marked, 1 to 5. */
    rank: 1,
    comment: '',
    counter: counterText('', COMMENT_MAX),
  })
  let sent = false
  const fields = () => ({ user_id: ctx.store.userId() ?? '', order_id: ctx.args.order_id })

  async function loadBanner(): Promise<void> {
    const first = (await loadSlides(ctx, { pos_id: BANNER_SLOT, amount: 1 }, { get: true }))?.[0]
    if (first) state.banner = first.picture
  }

  async function loadCourier(): Promise<void> {
    const r = await ctx.service.post(supermarket ? 'order/detail' : 'rider_order/detail', fields())
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    const rider = r.reply.data.rider
    const name = isRecord(rider) ? textOf(rider.rider_name) : ''
    if (name !== '') state.courierLine = `评价配送员：${name}`
  }

  ctx.started(() => {
    if (!ctx.checkLogin()) return
    void loadBanner()
    void loadCourier()
  })

  return {
    state,
    stars: STARS,
    commentMax: COMMENT_MAX,
    backTapped: () => ctx.windows.close(),
    /** Star `n` (1 to 5) becomes the last marked one, whether it was marked or not. */
    starTapped(n: number): void {
      state.rank = Math.min(STARS, Math.max(1, Math.trunc(n)))
    },
    commentTyped(text: string): void {
      state.comment = cutTo(text, COMMENT_MAX)
      state.counter = counterText(state.comment, COMMENT_MAX)
    },
    async submitTapped(): Promise<void> {
      // Once saved, the screen is only waiting to close.
      if (sent) return
      if (state.rank < 1) return ctx.dialogs.toast('请为配送员打分')
      const waiting = ctx.dialogs.waiting('正在提交评价...')
      const r = await ctx.service.post('order/fbadd', {
        ...fields(),
        order_type: ctx.args.order_type,
        comment_rank: state.rank,
        content: state.comment,
      })
      waiting.close()
      if (!r.ok) return ctx.dialogs.toast('评价失败，请稍后再试')
      if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '评价失败')
      sent = true
      ctx.dialogs.toast('评价成功')
      ctx.windows.hook('user/my_order', 'pulldownRefresh')
      ctx.windows.hook('user2/my_order', 'pulldownRefresh')
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
  }
}

export type EvaluationModel = ReturnType<typeof evaluation>
