// SMS-code login: the screen the login gate opens.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf, type Reply } from '../core/service'
import { afterLogin, loginId } from './afterLogin'
import { codeButton } from './codeButton'
import { phoneCheck } from './phone'

/** Handles a login reply: the after-login steps, or the toast and a usable button again. */
export function loginReplied(ctx: ScreenContext, r: Reply, phone: string, release: () => void): void {
  if (!r.ok) {
    release()
    ctx.dialogs.toast('登录失败')
    return
  }
  const data = r.reply.data
  const id = codeOf(r.reply) === 1 ? loginId(data) : null
  if (id === null || !isRecord(data)) {
    release()
    ctx.dialogs.toast(msgOf(r.reply) || '登录失败')
    return
  }
  // The button stays without taps until the sweep closes the screen.
  afterLogin(ctx, data, id, phone)
}

export function smsLogin(ctx: ScreenContext<'user/login'>) {
  const state = reactive({ phone: ctx.store.get('userTel') ?? '', code: '', loggingIn: false })
  const code = codeButton(ctx, {
    label: '获取验证码',
    check: () => phoneCheck(state.phone),
    send: () => ctx.service.post('user/get_code', { phone: state.phone }),
  })

  return {
    state,
    codeButton: code.state,
    phoneTyped: (v: string) => void (state.phone = v),
    codeTyped: (v: string) => void (state.code = v),
    codeTapped: code.tapped,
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
