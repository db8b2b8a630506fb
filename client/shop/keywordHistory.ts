// The keyword history: past search keywords from the store, newest first, each held once; a
// keyword searched or tapped opens the live search with it.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'

/** The stored history, split at ","; empty pieces dropped. */
export function readHistory(stored: string | null): string[] {
  return (stored ?? '').split(',').filter((k) => k !== '')
}

export function keywordHistory(ctx: ScreenContext<'user/search'>) {
  const state = reactive({ field: '', keywords: readHistory(ctx.store.get('searchList')) })

  // A new live search each time, so that it starts with this keyword.
  const search = (keywords: string) => ctx.windows.openAnew('add_user_con/search', { keywords })

  return {
    state,
    fieldTyped(value: string) {
      state.field = value
    },
    searchTapped() {
      const text = state.field
      if (text !== '' && !state.keywords.includes(text)) {
        state.keywords = [text, ...state.keywords]
        ctx.store.set('searchList', state.keywords.join(','))
      }
      search(text)
    },
    keywordTapped: (keyword: string) => search(keyword),
    backTapped: () => ctx.windows.close(),
  }
}

export type KeywordHistoryModel = ReturnType<typeof keywordHistory>
