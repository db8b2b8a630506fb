// An article of the service by category: the help text, or the purchase agreement.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'

export function helpArticle(ctx: ScreenContext<'user/help_center'>) {
  const state = reactive({ shown: false, content: '' })
  ctx.started(async () => {
    const waiting = ctx.dialogs.waiting('加载中...')
    try {
      const r = await ctx.service.post('article/detail', { cat_id: ctx.args.cat_id })
      if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
      state.content = textOf(r.reply.data.content)
      state.shown = true
    } finally {
      waiting.close()
    }
  })
  return { state, backTapped: () => ctx.windows.close() }
}

export type HelpArticleModel = ReturnType<typeof helpArticle>
