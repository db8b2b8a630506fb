// Moving the account to a new phone number, confirmed by a code sent to the current one.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf } from '../core/service'
import { retel } from '../core/text'
import { codeForm } from './codeForm/codeForm'

export function phoneChange(ctx: ScreenContext<'user/zhanghao'>) {
  const state = reactive({ phone: '', code: '', newPhone: '', repeat: '' })
  // The code goes to the number typed as the current one.
  const form = codeForm(ctx, state, {
    label: '发送验证码',
    request: (phone) => ctx.service.post('user/code_phone', { phone, type: 1 }),
  })

  function problem(): string | null {
    if (state.phone === '') return '请输入原手机号'
    if (state.code === '') return '请输入验证码'
    if (state.newPhone === '') return '请输入新手机号'
    if (!retel.test(state.newPhone)) return '请输入正确的新手机号码！'
    if (state.repeat === '') return '请再次输入新手机号'
    if (state.repeat !== state.newPhone) return '两次手机号输入不一致'
    return null
  }

  return {
    state,
    ...form,
    newPhoneTyped: (v: string) => void (state.newPhone = v),
    repeatTyped: (v: string) => void (state.repeat = v),
    async confirmTapped() {
      const p = problem()
      if (p) return ctx.dialogs.toast(p)
      const newPhone = state.newPhone
      const r = await ctx.service.post('user/set_phone', { phone: state.phone, new_phone: newPhone, code: state.code, renew_phone: state.repeat })
      if (!r.ok) return
      if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply) || '修改失败')
      ctx.dialogs.toast(msgOf(r.reply) || '修改成功')
      ctx.store.set('userTel', newPhone)
      ctx.windows.close()
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type PhoneChangeModel = ReturnType<typeof phoneChange>
