// The paged order lists (supermarket and errand): ten orders a page from the customer's list
// call, the pull-up loader's flags, and latest-request-wins, so that a page still on its way
// when the list is emptied does not land in it.
import { latest } from '../../core/latest'
import type { ScreenContext } from '../../core/screen'
import { codeOf, numberOf } from '../../core/service'

export const PAGE = 10

/** The list's flags as the pull-up loader and the empty state read them. */
export interface PageFlags {
  loading: boolean
  finished: boolean
  refreshing: boolean
  /** A page that got no reply: the loader offers a tap to try again. */
  error: boolean
  empty: boolean
}

export interface PagesOptions<T> {
  /** The list call, answered with `data` (the page's orders) and `count` (all of them). */
  path: 'order/lists' | 'rider_order/order_list_kuaidi'
  state: PageFlags
  /** The list the pages go into, as it is now. */
  items: () => T[]
  /** One order of a page as the list keeps it; none when it cannot be read. */
  read: (order: unknown) => T[]
  /** After a page was added. */
  added?: () => void
}

export function orderPages<T>(ctx: Pick<ScreenContext, 'service' | 'store'>, o: PagesOptions<T>) {
  const { state } = o
  const pages = latest()

  async function loadPage(): Promise<void> {
    state.loading = true
    state.error = false
    const page = await pages.run(() => ctx.service.post(o.path, { user_id: ctx.store.userId() ?? '', start: o.items().length, amount: PAGE }))
    if (page.stale) return
    const r = page.value
    state.refreshing = false
    state.loading = false
    if (!r.ok) {
      state.error = true
      if (o.items().length === 0) state.empty = true
      return
    }
    // A customer without orders is answered code 1 with an empty or absent data.
    const data = r.reply.data ?? []
    if (codeOf(r.reply) !== 1 || !Array.isArray(data)) {
      state.finished = true
      if (o.items().length === 0) state.empty = true
      return
    }
    o.items().push(...data.flatMap(o.read))
    state.empty = o.items().length === 0
    o.added?.()
    if (o.items().length >= (numberOf(r.reply.count) ?? 0)) state.finished = true
  }

  return {
    loadPage,
    /** The pull-up loader asks for the next page (or again, after a page that got no reply). */
    loadMore(): void {
      if (state.finished || state.loading) return
      void loadPage()
    },
    /** The pages on their way are superseded: their replies are dropped. */
    drop: () => pages.drop(),
  }
}
