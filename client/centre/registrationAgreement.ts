// The registration agreement: always article category 21.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'

export const REGISTRATION_AGREEMENT = 21

export function registrationAgreement(ctx: ScreenContext<'user/msg_detail'>) {
  const state = reactive({ title: '', content: '' })
  ctx.started(async () => {
    const r = await ctx.service.post('article/detail', { cat_id: REGISTRATION_AGREEMENT })
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    state.title = textOf(r.reply.data.title)
    state.content = textOf(r.reply.data.content)
  })
  return { state, backTapped: () => ctx.windows.close() }
}

export type AgreementModel = ReturnType<typeof registrationAgreement>
