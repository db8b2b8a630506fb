// qianbao/mx_list: the points balance and the points history, a page at a time, optionally
// one month of it.
import type { FastifyPluginAsync } from 'fastify'
import type { Span } from './points_repo'
import { BadInput, ok, optionalWholeNumber, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../route_deps'
import { customerOf } from '../http/session_guard'

export const PAGE_MAX = 50

export const POINTS_MESSAGES = {
  badMonth: '筛选月份不正确',
  badPage: '分页参数不正确',
  nothing: '暂无记录',
} as const
const M = POINTS_MESSAGES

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

/** The month named by `date` ("2027-01", or "2027-1"), in the service's local time; undefined for ''. */
function monthOf(fields: Fields): Span | undefined {
  const date = text(fields, 'date').replace(/\//g, '-')
  if (date === '') return undefined
  const m = /^(\d{4})-(\d{1,2})$/.exec(date)
  const [year, month] = [Number(m?.[1]), Number(m?.[2])]
  if (!m || month < 1 || month > 12) throw new BadInput(M.badMonth)
  return { from: new Date(year, month - 1, 1).getTime(), to: new Date(year, month, 1).getTime() }
}

export const qianbaoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  endpoint(app, '/mx_list', (fields, request) => {
    const customerId = customerOf(request, fields)
    const span = monthOf(fields)
    const start = optionalWholeNumber(fields, 'start', { min: 0, max: Number.MAX_SAFE_INTEGER, wrong: M.badPage }) ?? 0
    const amount = optionalWholeNumber(fields, 'amount', { min: 1, max: PAGE_MAX, wrong: M.badPage }) ?? 10
    const [total, count, entries, since] = repos.transaction(() => [
      repos.points.balance(customerId),
      repos.points.count(customerId, span),
      repos.points.history(customerId, span, start, amount),
      repos.points.since(customerId),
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
