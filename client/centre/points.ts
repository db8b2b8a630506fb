// The points balance and their history, ten at a time, optionally one month of it. A picked
// month goes with every load until another is picked, so the rows always match the label.
// They come from `qianbao/mx_list`: qianbao ("wallet"), mx (mingxi, "itemised detail").
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, numberOf, textOf } from '../core/service'

export const PAGE = 10
/** Scrolled this far, the title bar turns solid. */
export const SOLID_BAR_AT = 10

export interface PointsRow {
  jifen: string
  desc: string
  time: string
}

function pointsRow(r: unknown): PointsRow[] {
  if (!isRecord(r)) return []
  return [{ jifen: textOf(r.jifen), desc: textOf(r.change_desc), time: textOf(r.change_time) }]
}

const pad = (n: number) => String(n).padStart(2, '0')

const MONTH = /^(\d{4})-(\d{2})/

/** The year-month a text starts with ("2026-03", "2026-03-08 09:05"), or ''. */
function leadingMonth(text: string): string {
  const m = MONTH.exec(text)
  return m && Number(m[2]) >= 1 && Number(m[2]) <= 12 ? `${m[1]}-${m[2]}` : ''
}

/** A picked month as year-month with a two-digit month, whatever separator the picker used. */
export function monthText(picked: string): string {
  const [year = '', month = ''] = picked.replace(/\//g, '-').split('-')
  return `${year}-${pad(Number(month))}`
}

export function points(ctx: ScreenContext<'user/my_jifen'>) {
  const userId = ctx.store.userId() ?? ''
  const state = reactive({
    /** Nothing shows until the first reply. */
    shown: false,
    balance: '',
    rows: [] as PointsRow[],
    loading: false,
    finished: false,
    refreshing: false,
    /** A page that got no reply: the loader waits for a tap before it asks again. */
    error: false,
    footer: false,
    empty: false,
    /** The picked month as year-month; empty until one is picked. */
    month: '',
    monthLabel: computed((): string => state.month || '点击选择筛选时间'),
    finishedText: computed((): string => (state.footer ? '暂无更多~' : '')),
    solidBar: false,
  })
  /** The service's first month of the customer's history (registration or first record); '' until told. */
  let firstMonth = ''

  async function loadPage(): Promise<void> {
    state.loading = true
    state.error = false
    const r = await ctx.service.post('qianbao/mx_list', { user_id: userId, date: state.month, start: state.rows.length, amount: PAGE })
    state.loading = false
    state.refreshing = false
    state.shown = true
    if (!r.ok) {
      state.error = true
      return ctx.dialogs.toast('网络连接失败!')
    }
    state.balance = textOf(r.reply.total)
    firstMonth = leadingMonth(textOf(r.reply.first_month)) || firstMonth
    const data = r.reply.data
    if (codeOf(r.reply) === 1 && Array.isArray(data)) {
      state.rows.push(...data.flatMap(pointsRow))
      state.finished = state.rows.length >= (numberOf(r.reply.count) ?? 0)
      state.footer = true
      return
    }
    state.finished = true
    if (state.rows.length === 0) {
      state.empty = true
      state.footer = false
    }
  }

  function startAgain(): void {
    state.footer = false
    state.empty = false
    state.rows = []
    state.finished = false
    void loadPage()
  }

  function currentMonth(): string {
    const d = new Date(ctx.now())
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
  }

  /** Where the month picker starts: the history's first month, else the oldest record shown, else now. */
  function earliestMonth(latest: string): string {
    const known = firstMonth || state.rows.map((row) => leadingMonth(row.time)).filter((m) => m !== '').sort()[0] || latest
    return known < latest ? known : latest
  }

  ctx.started(loadPage)

  return {
    state,
    backTapped: () => ctx.windows.close(),
    /** The pull-up loader asks for the next page. */
    loadMore() {
      if (state.finished || state.loading) return
      void loadPage()
    },
    pulledDown() {
      state.refreshing = true
      startAgain()
    },
    async monthTapped() {
      const latest = currentMonth()
      const picked = await ctx.platform.pickers.month({ title: '选择月份', min: earliestMonth(latest), max: latest, value: state.month || latest })
      if (picked === null) return
      state.month = monthText(picked)
      startAgain()
    },
    contentScrolled(top: number) {
      state.solidBar = top > SOLID_BAR_AT
    },
  }
}

export type PointsModel = ReturnType<typeof points>
