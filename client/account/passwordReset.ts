// Password reset with an SMS code.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf } from '../core/service'
import { codeForm } from './codeForm/codeForm'
import { phoneCheck } from './form/phoneCheck'

export const CLOSE_DELAY_MS = 500

export function passwordReset(ctx: ScreenContext<'user/forget_pwd'>) {
  const state = reactive({ phone: '', code: '', password: '', repeat: '' })
  const form = codeForm(ctx, state, {
    label: '发送验证码',
    request: (phone) => ctx.service.post('user/code_phone', { phone, type: 1 }),
  })

  return {
    state,
    ...form,
    passwordTyped: (v: string) => void (state.password = v),
    repeatTyped: (v: string) => void (state.repeat = v),
    async confirmTapped() {
      const problem = phoneCheck(state.phone)
        ?? (state.code === '' ? '验证码不能为空！' : null)
        ?? (state.password === '' ? '密码不能为空！' : null)
        ?? (state.password !== state.repeat ? '两次密码不一致！' : null)
      if (problem) return ctx.dialogs.toast(problem)
      const r = await ctx.service.post('user/findPass', { phone: state.phone, pass: state.password, repass: state.repeat, code: state.code })
      if (!r.ok) return ctx.dialogs.toast('修改失败')
      if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '修改失败')
      ctx.dialogs.toast('修改成功')
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type PasswordResetModel = ReturnType<typeof passwordReset>
