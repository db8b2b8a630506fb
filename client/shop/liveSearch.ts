// The live goods search: the shop's goods by pages of 10, narrowed 300 ms after typing, with
// pull-up and pull-down; its title bar leads to the keyword history.
import { reactive } from 'vue'
import { latest } from '../core/latest'
import { isUnreachable } from '../core/outage'
import type { ScreenContext } from '../core/screen'
import { codeOf, numberOf } from '../core/service'
import { readSummaries, type GoodsSummary } from './goods/summary'

export const SEARCH_PAGE = 10
export const TYPING_WAIT_MS = 300
export const PULLDOWN_WAIT_MS = 200
/** A search that got no usable reply, when nobody else has said why. */
const SEARCH_FAILED = '网络不给力，请稍后再试'

export function liveSearch(ctx: ScreenContext<'add_user_con/search'>) {
  const shopId = ctx.store.get('shop_id') ?? ''
  const userId = ctx.store.userId() ?? ''
  const searches = latest()
  const state = reactive({
    field: ctx.args.keywords ?? '',
    results: [] as GoodsSummary[],
    loading: false,
    finished: false,
    refreshing: false,
    /** The last request got no reply: the loader stops until it is tapped, pulled or typed again. */
    error: false,
    /** The service answered without results: the empty-state block. */
    empty: false,
  })
  let text = state.field
  /** Whether the last page reply counted more than one page; null before the first one. */
  let moreThanOnePage: boolean | null = null

  async function send(start: number) {
    const run = await searches.run(() => ctx.service.post('goods/lists', {
      shop_id: shopId, act_id: '', start, amount: SEARCH_PAGE, get_all: 1, keywords: text, cat_id: '', user_id: userId,
    }))
    // Only the newest search text's reply is shown.
    if (run.stale) return null
    const r = run.value
    if (!r.ok) {
      // A lost connection and an unreachable service are told app-wide (the no-network screen,
      // the outage toast): a second toast would only repeat them.
      if (r.reason !== 'offline' && !isUnreachable(r)) ctx.dialogs.toast(SEARCH_FAILED)
      state.loading = false
      state.refreshing = false
      state.error = true
      return null
    }
    return r.reply
  }

  function showEmpty(): void {
    state.results = []
    state.empty = true
  }

  async function loadPage(): Promise<void> {
    state.loading = true
    state.error = false
    const start = state.results.length
    const reply = await send(start)
    if (!reply) return
    state.loading = false
    if (codeOf(reply) !== 1 || !Array.isArray(reply.data)) {
      showEmpty()
      state.finished = true
      return
    }
    const page = readSummaries(reply.data, ctx.settings.imgUrl)
    state.results = start === 0 ? page : [...state.results, ...page]
    // No match at all reads as the empty-state block too, whatever the code.
    state.empty = state.results.length === 0
    const count = numberOf(reply.count) ?? state.results.length
    moreThanOnePage = count > SEARCH_PAGE
    if (state.results.length >= count) state.finished = true
  }

  function searchAgain(): void {
    text = state.field
    searches.drop()
    state.results = []
    state.empty = false
    state.finished = false
    void loadPage()
  }

  const typed = ctx.timers.debounce(TYPING_WAIT_MS, searchAgain)

  // The pull-up loader's own first run: the shop's goods for the text given (empty at first).
  ctx.started(() => void loadPage())

  return {
    state,
    fieldTyped(value: string) {
      state.field = value
      typed()
    },
    loadMore() {
      if (state.finished) return
      void loadPage()
    },
    /** A tap on the failed loader: it may ask again. */
    retryTapped() {
      state.error = false
    },
    pulledDown() {
      searches.drop()
      state.refreshing = true
      state.results = []
      state.empty = false
      // The loader waits for the pull-down's reply.
      state.loading = true
      state.error = false
      ctx.timers.after(PULLDOWN_WAIT_MS, async () => {
        const reply = await send(0)
        if (!reply) return
        state.refreshing = false
        state.loading = false
        if (codeOf(reply) !== 1 || !Array.isArray(reply.data)) {
          showEmpty()
          return
        }
        state.results = readSummaries(reply.data, ctx.settings.imgUrl)
        state.empty = state.results.length === 0
        if (moreThanOnePage !== false) state.finished = false
      })
    },
    resultTapped(g: GoodsSummary) {
      if (g.id !== null) ctx.windows.open('user/goods_detail', { goods_id: g.id })
    },
    historyTapped: () => ctx.windows.open('user/search'),
    backTapped: () => ctx.windows.close(),
  }
}

export type LiveSearchModel = ReturnType<typeof liveSearch>
