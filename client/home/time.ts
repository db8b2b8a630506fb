// The errand lists' time rows and the time routine that hands a chosen time to the
// pick-up and delivery screens.
import { reactive } from 'vue'
import { dayAfter, fixedOffset, namedZone, localZone, type ZoneClock } from '../../contract/clock'
import type { PickerOption } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'

export interface TimeDay {
  text: string
  hours: string[]
}

const PLACEHOLDER = { pickup: '请选择取件时间', delivery: '请选择送件时间' } as const
/** A blank and four non-breaking spaces between the day and the hour. */
const GAP = ' \u00a0\u00a0\u00a0\u00a0'

export type ErrandList = keyof typeof PLACEHOLDER

function readDays(data: unknown): TimeDay[] | null {
  if (!Array.isArray(data)) return null
  return data.flatMap((d): TimeDay[] => {
    if (!isRecord(d)) return []
    const hours = Array.isArray(d.children) ? d.children.flatMap((h) => (isRecord(h) && textOf(h.text) ? [textOf(h.text)] : [])) : []
    return [{ text: textOf(d.text), hours }]
  })
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The neighbourhood's clock as the time list names it: its zone by name, else its offset from
 * UTC; the phone's own clock only when the reply names neither.
 */
export function clockOf(reply: Record<string, unknown>): ZoneClock {
  const named = typeof reply.time_zone === 'string' && reply.time_zone !== '' ? namedZone(reply.time_zone) : null
  if (named) return named
  // Offsets on Earth lie within ±14 hours; anything else is not one.
  if (typeof reply.utc_offset === 'number' && Math.abs(reply.utc_offset) <= 14 * 60) return fixedOffset(reply.utc_offset)
  return localZone
}

/** The stored time text: MM/DD/YYYY of the neighbourhood's today or tomorrow, a blank, the hour as the list gives it. */
export function timeText(rowText: string, hour: string, now: number, clock: ZoneClock): string {
  const today = clock.wallAt(now)
  // Any day but today is the next calendar day.
  const day = rowText.includes('今天') ? today : dayAfter(today)
  return `${two(day.month)}/${two(day.day)}/${day.year} ${hour}`
}

/** The moment a time text denotes on the neighbourhood's clock; null when it cannot be read. */
export function momentOf(text: string, clock: ZoneClock): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2})/.exec(text)
  if (!m) return null
  return clock.instantOf({ year: Number(m[3]), month: Number(m[1]), day: Number(m[2]), hour: Number(m[4]), minute: Number(m[5]) })
}

export function errandTime(ctx: ScreenContext<'user2/main'>) {
  const state = reactive({ pickup: PLACEHOLDER.pickup as string, delivery: PLACEHOLDER.delivery as string, pickupChosen: false, deliveryChosen: false })
  let days: TimeDay[] | null = null
  let clock: ZoneClock = localZone
  const chosenHour: Record<ErrandList, string> = { pickup: '', delivery: '' }

  return {
    state,
    async load() {
      const r = await ctx.service.get('index/riderServerTime')
      if (!r.ok || codeOf(r.reply) !== 1) return
      days = readDays(r.reply.data)
      clock = clockOf(r.reply)
    },
    reset() {
      state.pickup = PLACEHOLDER.pickup
      state.delivery = PLACEHOLDER.delivery
      state.pickupChosen = false
      state.deliveryChosen = false
    },
    async rowTapped(list: ErrandList) {
      if (!days || days.length === 0) return
      const options: PickerOption[] = days.map((d) => ({ text: d.text, value: d.text, children: d.hours.map((h) => ({ text: h, value: h })) }))
      const pick = await ctx.platform.pickers.columns({ title: list === 'pickup' ? '取件时间' : '送件时间', options, depth: 2 })
      const day = pick ? days[pick[0] ?? -1] : undefined
      const hour = day && pick ? day.hours[pick[1] ?? -1] : undefined
      if (!day || hour === undefined) return
      state[list] = day.text + GAP + hour
      state[list === 'pickup' ? 'pickupChosen' : 'deliveryChosen'] = true
      chosenHour[list] = hour
    },
    /** Stores the chosen time and opens the list's target with `chang` 1. */
    routine(list: ErrandList, target: 'screen' | 'list') {
      const rowText = state[list]
      if (rowText === PLACEHOLDER.pickup || rowText === PLACEHOLDER.delivery) {
        ctx.dialogs.toast('请选择时间')
        return
      }
      const now = ctx.now()
      const text = timeText(rowText, chosenHour[list], now, clock)
      const moment = momentOf(text, clock)
      if (moment !== null && moment < now) {
        ctx.dialogs.toast('选择时间须大于现在时间')
        return
      }
      ctx.store.set('shijian', text)
      const leixing = list === 'pickup' ? 1 : 2
      if (target === 'list') ctx.windows.open('user/add_guanli', { chang: 1, leixing })
      else ctx.windows.open(list === 'pickup' ? 'add_user_con/quhuo_addr' : 'add_user_con/songhuo_addr', { chang: 1, leixing })
    },
  }
}
