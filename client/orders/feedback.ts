// Feedback from the personal centre: name, phone, an optional e-mail address and a description
// of at least ten characters.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf } from '../core/service'
import { phoneProblem } from '../core/text'
import { counterText, cutTo } from '../pieces/feedbackForm/length'

export const TEXT_MAX = 256
export const TEXT_MIN = 10
export const COUNT_WAIT_MS = 500
export const CLOSE_DELAY_MS = 500

export function feedback(ctx: ScreenContext<'user/tousu'>) {
  const state = reactive({ name: '', phone: '', email: '', text: '', counter: counterText('', TEXT_MAX) })

  /** The counter follows the description once typing has stopped; a longer one is cut then. */
  const counted = ctx.timers.debounce(COUNT_WAIT_MS, () => {
    state.text = cutTo(state.text, TEXT_MAX)
    state.counter = counterText(state.text, TEXT_MAX)
  })

  /** The first failing check's toast, in the order the form checks them. */
  function problem(text: string): string | null {
    if (state.name.trim() === '') return '请输入姓名'
    const phone = phoneProblem(state.phone, '请输入手机号')
    if (phone) return phone
    if (text.trim() === '') return '请输入投诉建议'
    if (text.length < TEXT_MIN) return '请输入不少于10个字的描述'
    return null
  }

  return {
    state,
    textMax: TEXT_MAX,
    backTapped: () => ctx.windows.close(),
    nameTyped: (v: string) => void (state.name = v),
    phoneTyped: (v: string) => void (state.phone = v),
    emailTyped: (v: string) => void (state.email = v),
    textTyped(v: string): void {
      state.text = v
      counted()
    },
    /** "提交": not blocked while a request runs. */
    async submitTapped(): Promise<void> {
      const text = cutTo(state.text, TEXT_MAX)
      const wrong = problem(text)
      if (wrong) return ctx.dialogs.toast(wrong)
      const r = await ctx.service.post('fankui/fankui', {
        content: text,
        user_id: ctx.store.userId() ?? '',
        phone: state.phone,
        user_name: state.name,
        email: state.email,
      })
      if (!r.ok) return
      if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '提交失败，请稍后再试')
      ctx.dialogs.toast(msgOf(r.reply) || '提交成功')
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
  }
}

export type FeedbackModel = ReturnType<typeof feedback>
