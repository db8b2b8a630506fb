// The errand complaint: name, phone, e-mail and a description of at least ten characters, sent
// as feedback with the order's number in a field of its own, so the counter's 256 is the text's.
import { reactive } from 'vue'
import { busyMark } from '../core/busy'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf } from '../core/service'
import { phoneProblem } from '../core/text'
import { counterText, cutTo } from '../pieces/feedbackForm/length'

export const TEXT_MAX = 256
export const TEXT_MIN = 10
export const CLOSE_DELAY_MS = 500

export function complaint(ctx: ScreenContext<'user2/tousu'>) {
  const sending = busyMark()
  const state = reactive({ name: '', phone: '', email: '', text: '', counter: counterText('', TEXT_MAX), sending: sending.busy })
  const orderSn = ctx.args.order_sn ?? ''

  function problem(): string | null {
    if (state.name.trim() === '') return '请输入姓名'
    const phone = phoneProblem(state.phone, '请输入手机号')
    if (phone) return phone
    if (state.text.trim() === '') return '请输入投诉建议'
    if (state.text.length < TEXT_MIN) return '请输入不少于10个字的描述'
    return null
  }

  return {
    state,
    backTapped: () => ctx.windows.close(),
    nameTyped: (v: string) => void (state.name = v),
    phoneTyped: (v: string) => void (state.phone = v),
    emailTyped: (v: string) => void (state.email = v),
    textTyped(v: string): void {
      state.text = cutTo(v, TEXT_MAX)
      state.counter = counterText(state.text, TEXT_MAX)
    },
    async submitTapped(): Promise<void> {
      if (sending.busy.value) return
      const wrong = problem()
      if (wrong) return ctx.dialogs.toast(wrong)
      const r = await sending.run(() => ctx.service.post('fankui/fankui', {
        content: state.text,
        user_id: ctx.store.userId() ?? '',
        phone: state.phone,
        user_name: state.name,
        email: state.email,
        ...(orderSn ? { order_sn: orderSn } : {}),
      }))
      if (!r?.ok) return
      if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '提交失败，请稍后再试')
      ctx.dialogs.toast(msgOf(r.reply) || '提交成功')
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
  }
}

export type ComplaintModel = ReturnType<typeof complaint>
