// Password login, opened from the SMS-code login.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { phoneCheck } from './form/phoneCheck'
import { loginReplied } from './login/afterLogin'

export function passwordLogin(ctx: ScreenContext<'user/code_login'>) {
  const state = reactive({ phone: ctx.store.get('userTel') ?? '', password: '', loggingIn: false })

  return {
    state,
    phoneTyped: (v: string) => void (state.phone = v),
    passwordTyped: (v: string) => void (state.password = v),
    async loginTapped() {
      if (state.loggingIn) return
      // The 6-12 characters of the placeholder are the service's rule, not checked here.
      const problem = phoneCheck(state.phone) ?? (state.password === '' ? '密码不正确！' : null)
      if (problem) return ctx.dialogs.toast(problem)
      state.loggingIn = true
      const phone = state.phone
      const r = await ctx.service.post('user/login', { phone, pass: state.password })
      loginReplied(ctx, r, phone, () => (state.loggingIn = false))
    },
    /** "验证码登录": back to the SMS login underneath. */
    codeLoginTapped: () => ctx.windows.close(),
    registerTapped: () => ctx.windows.link('user/reg'),
    forgotTapped: () => ctx.windows.link('user/forget_pwd'),
    backTapped: () => ctx.windows.close(),
  }
}

export type PasswordLoginModel = ReturnType<typeof passwordLogin>
