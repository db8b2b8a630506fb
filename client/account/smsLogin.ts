// SMS-code login: the screen the login gate opens.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeForm } from './codeForm/codeForm'
import { phoneCheck } from './form/phoneCheck'
import { loginReplied } from './login/afterLogin'

export function smsLogin(ctx: ScreenContext<'user/login'>) {
  const state = reactive({ phone: ctx.store.get('userTel') ?? '', code: '', loggingIn: false })
  const form = codeForm(ctx, state, {
    label: '获取验证码',
    request: (phone) => ctx.service.post('user/get_code', { phone }),
  })

  return {
    state,
    ...form,
    async loginTapped() {
      if (state.loggingIn) return
      const problem = phoneCheck(state.phone) ?? (state.code === '' ? '验证码不能为空！' : null)
      if (problem) return ctx.dialogs.toast(problem)
      state.loggingIn = true
      const phone = state.phone
      const r = await ctx.service.post('user/shortcut_login', { phone, pass: '', repass: '', code: state.code })
      loginReplied(ctx, r, phone, () => (state.loggingIn = false))
    },
    passwordLoginTapped: () => ctx.windows.link('user/code_login'),
    registerTapped: () => ctx.windows.link('user/reg'),
    forgotTapped: () => ctx.windows.link('user/forget_pwd'),
    backTapped: () => ctx.windows.close(),
  }
}

export type SmsLoginModel = ReturnType<typeof smsLogin>
