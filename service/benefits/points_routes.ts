// qianbao/mx_list (the wallet's history): the points balance and the points history, a page at a time, optionally
// one month of it.
import type { FastifyPluginAsync } from 'fastify'
import { BENEFIT_ENDPOINTS as E, POINTS_MESSAGES as M } from '../../contract/benefits'
import type { Span } from './points_repo'
import { ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'

const pad = (n: number) => String(n).padStart(2, '0')

/** "2027-01-21 09:05" in the service's local time. */
function when(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "2027-01": the month of a moment, in the service's local time. */
function monthText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** The month `date` names ("2027-01", "2027-1" or "2027/01", as declared), in the service's local time. */
function monthOf(date: string | undefined): Span | undefined {
  if (date === undefined) return undefined
  const [year, month] = date.split(/[-/]/).map(Number) as [number, number]
  return { from: new Date(year, month - 1, 1).getTime(), to: new Date(year, month, 1).getTime() }
}

export const qianbaoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  serve(app, E.mxList, async (fields, { customerId }) => {
    const span = monthOf(fields.date)
    const start = fields.start ?? 0
    const amount = fields.amount ?? 10
    // Read in one transaction, so the balance, the count and the page agree.
    const [total, count, entries, since] = await repos.transaction(async (tx) => [
      await tx.points.balance(customerId),
      await tx.points.count(customerId, span),
      await tx.points.history(customerId, span, start, amount),
      await tx.points.since(customerId),
    ] as const)
    // first_month: the month picker starts there; no earlier month can hold a record.
    const extra = { total, count, ...(since === undefined ? {} : { first_month: monthText(since) }) }
    // Past the last record is "no more": the screen then marks the end, or shows "暂无记录".
    if (entries.length === 0) return { code: 0, msg: M.nothing, data: [], ...extra }
    const rows = entries.map((e) => ({
      jifen: e.change > 0 ? `+${e.change}` : String(e.change),
      change_desc: e.reason,
      change_time: when(e.created_at),
    }))
    return ok(rows, extra)
  })
}
