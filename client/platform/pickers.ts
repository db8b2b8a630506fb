// Promise-based pickers. The requests live in a small reactive state that PickerHost.vue renders
// in one bottom popup; the host hands the person's answer back through the request.
import type { AreaList, PickerConfirmEventParams, PickerOption as VantOption } from 'vant'
import type { PickerOption, Pickers, RegionPick } from '../core/platform'
import { onFirstUse } from './firstUse'
import { sharedPickerHost, type HostControl, type PickerHost, type PickerRequest, type RegionRequest } from './pickerHost'

export { createPickerHost, sharedPickerHost, type ColumnsRequest, type DateRequest, type PickerHost, type PickerHostState, type PickerRequest, type RegionRequest } from './pickerHost'

/** The region table is large: it is fetched with the first region picker, not with the app. */
const loadAreaTable = onFirstUse(() => import('@vant/area-data').then((m): AreaList => m.areaList))

export interface PickerDeps {
  host?: PickerHost
  loadAreaList?: () => Promise<AreaList>
  today?: () => Date
}

export function createPickers(deps: PickerDeps = {}): Pickers & { host: PickerHost } {
  const host = (deps.host ?? sharedPickerHost) as HostControl
  const loadAreaList = deps.loadAreaList ?? loadAreaTable
  const today = deps.today ?? (() => new Date())
  let seq = 0

  /** Settles once; closes the popup if it still shows this request. */
  function answerer<T>(id: number, resolve: (v: T | null) => void): (v: T | null) => void {
    let settled = false
    return (v) => {
      if (settled) return
      settled = true
      if (host.isCurrent(id)) host.state.open = false
      resolve(v)
    }
  }

  function dates(kind: 'date' | 'month', options: { title?: string; value?: string; min?: string; max?: string }) {
    return new Promise<string | null>((resolve) => {
      const id = ++seq
      const range = dateRange(options.min, options.max, today())
      host.show({
        id,
        kind,
        title: options.title ?? '',
        ...range,
        values: dateValues(kind, parseDate(options.value, 'start') ?? today(), range.minDate, range.maxDate),
        done: answerer(id, resolve),
      })
    })
  }

  return {
    host,
    columns(options) {
      return new Promise((resolve) => {
        if (options.options.length === 0) return resolve(null)
        const id = ++seq
        host.show({ id, kind: 'columns', title: options.title ?? '', columns: cascadeColumns(options.options, options.depth), done: answerer(id, resolve) })
      })
    },
    region(options = {}) {
      return new Promise((resolve) => {
        const id = ++seq
        const done = answerer(id, resolve)
        const request: RegionRequest = { id, kind: 'region', title: options.title ?? '', areaList: null, value: options.value ?? '', done }
        host.show(request)
        loadAreaList().then(
          (areaList) => host.replace({ ...request, areaList }),
          (e: unknown) => {
            console.error('region table did not load', e)
            done(null)
          },
        )
      })
    },
    date: (options) => dates('date', options),
    month: (options) => dates('month', options),
  }
}

/**
 * Vant's linked columns from a tree cut at `depth`. Values are the option's index in its column,
 * so the answer does not depend on the values being unique. Every option above the last level
 * gets a children list (maybe empty) so that Vant keeps the number of columns.
 */
export function cascadeColumns(options: PickerOption[], depth: number, level = 1): VantOption[] {
  return options.map((o, i) => {
    const v: VantOption = { text: o.text, value: String(i) }
    if (level < depth) v.children = cascadeColumns(o.children ?? [], depth, level + 1)
    return v
  })
}

/** The index chosen in each column, up to the first empty column. */
export function columnIndexes(params: Pick<PickerConfirmEventParams, 'selectedIndexes'>): number[] {
  const end = params.selectedIndexes.findIndex((i) => i < 0)
  return end < 0 ? [...params.selectedIndexes] : params.selectedIndexes.slice(0, end)
}

export function regionPick(params: Pick<PickerConfirmEventParams, 'selectedOptions'>): RegionPick | null {
  const entries = params.selectedOptions.slice(0, 3).map((o) => (o && o.value !== undefined ? { code: String(o.value), name: String(o.text ?? '') } : null))
  const [p, c, d] = entries
  return p && c && d ? [p, c, d] : null
}

export function dateAnswer(kind: 'date' | 'month', params: Pick<PickerConfirmEventParams, 'selectedValues'>): string | null {
  const values = params.selectedValues.map(String)
  return values.length === (kind === 'date' ? 3 : 2) ? values.join('-') : null
}

/** 'YYYY-MM-DD' or 'YYYY-MM' as a local date; a month means its first day, or its last for an upper bound. */
export function parseDate(text: string | undefined, edge: 'start' | 'end'): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const y = Number(m[1])
  const month = Number(m[2])
  if (month < 1 || month > 12) return undefined
  const lastDay = new Date(y, month, 0).getDate()
  const day = m[3] !== undefined ? Number(m[3]) : edge === 'start' ? 1 : lastDay
  if (day < 1 || day > lastDay) return undefined
  return new Date(y, month - 1, day)
}

/** Vant's default range is ten years either way; birthdays need more of the past. */
export function dateRange(min: string | undefined, max: string | undefined, today: Date): { minDate: Date; maxDate: Date } {
  const minDate = parseDate(min, 'start') ?? new Date(today.getFullYear() - 100, 0, 1)
  const maxDate = parseDate(max, 'end') ?? new Date(today.getFullYear() + 10, 11, 31)
  return maxDate < minDate ? { minDate: maxDate, maxDate: minDate } : { minDate, maxDate }
}

export function dateValues(kind: 'date' | 'month', value: Date, min: Date, max: Date): string[] {
  const d = value < min ? min : value > max ? max : value
  const parts = [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
  return kind === 'date' ? parts : parts.slice(0, 2)
}

/** Names of the columns, read out with each of them. */
export function columnNames(request: PickerRequest): string[] {
  if (request.kind === 'region') return ['省份', '城市', '区县']
  if (request.kind === 'date') return ['年', '月', '日']
  if (request.kind === 'month') return ['年', '月']
  return ['第一列', '第二列', '第三列']
}

/**
 * Vant draws a column as a list whose items have the button role, which a list may not hold: each
 * column becomes a named listbox of options instead, the chosen one marked selected. Kept up to
 * date while Vant redraws; the returned function stops.
 */
export function keepColumnRoles(root: HTMLElement, names: () => string[]): () => void {
  const apply = () => {
    const wanted = names()
    root.querySelectorAll('.van-picker-column__wrapper').forEach((ul, i) => {
      ul.setAttribute('role', 'listbox')
      ul.setAttribute('aria-label', wanted[i] ?? `第${i + 1}列`)
    })
    root.querySelectorAll('.van-picker-column__item').forEach((li) => {
      li.setAttribute('role', 'option')
      li.setAttribute('aria-selected', String(li.classList.contains('van-picker-column__item--selected')))
    })
  }
  apply()
  if (typeof MutationObserver === 'undefined') return () => undefined
  const watcher = new MutationObserver(apply)
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  return () => watcher.disconnect()
}
