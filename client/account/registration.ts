// Registration with an SMS code; the new customer ends up logged in on the home screen.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf, numberOf } from '../core/service'
import { codeForm } from './codeForm/codeForm'
import { phoneCheck } from './form/phoneCheck'
import { SWEEP_DELAY_MS } from './login/afterLogin'

export function registration(ctx: ScreenContext<'user/reg'>) {
  const state = reactive({ phone: '', code: '', password: '', invitation: '' })
  const form = codeForm(ctx, state, {
    label: '获取验证码',
    request: (phone) => ctx.service.post('user/code_phone', { phone, type: 0 }),
  })

  return {
    state,
    ...form,
    passwordTyped: (v: string) => void (state.password = v),
    invitationTyped: (v: string) => void (state.invitation = v),
    async registerTapped() {
      const problem = phoneCheck(state.phone)
        ?? (state.code === '' ? '验证码不能为空！' : null)
        ?? (state.password === '' ? '密码不能为空！' : null)
      if (problem) return ctx.dialogs.toast(problem)
      const phone = state.phone
      const r = await ctx.service.post('user/register', { phone, pass: state.password, code: state.code, reg_code: state.invitation })
      if (!r.ok) return ctx.dialogs.toast('注册失败')
      // The new id stands beside code, not in data.
      const id = numberOf(r.reply.user_id)
      if (codeOf(r.reply) !== 1 || id === undefined || id <= 0) return ctx.dialogs.toast(msgOf(r.reply) || '注册失败')
      ctx.dialogs.toast('注册成功')
      ctx.store.set('userId', id)
      ctx.store.set('userTel', phone)
      ctx.timers.after(SWEEP_DELAY_MS, () => ctx.windows.sweep())
    },
    agreementTapped: () => ctx.windows.link('user/msg_detail'),
    backTapped: () => ctx.windows.close(),
  }
}

export type RegistrationModel = ReturnType<typeof registration>
