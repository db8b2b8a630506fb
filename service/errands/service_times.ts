// The times a rider may be booked for: the days and slots the errand time picker offers, and
// the check that a booked time is one of them. The neighbourhood's clock throughout: the
// service's local time (TZ) unless a test hands another clock in.

import { dayAfter, localZone, type CalendarDay, type ZoneClock } from '../../contract/clock'
import { BOOKED_TIME, BOOKING_MESSAGES } from '../../contract/errands'

export { BOOKING_MESSAGES }

const FIRST_SLOT_MIN = 8 * 60
const LAST_SLOT_MIN = 21 * 60
const SLOT_STEP_MIN = 30

export interface ServiceDay {
  text: string
  children: { text: string }[]
}

interface OfferedDay {
  date: CalendarDay
  text: string
  slots: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
const dayLabel = (word: string, d: CalendarDay) => `${word} ${d.month}月${d.day}日`

function slotsFrom(firstMinute: number): string[] {
  const slots: string[] = []
  for (let m = firstMinute; m <= LAST_SLOT_MIN; m += SLOT_STEP_MIN) slots.push(clock(m))
  return slots
}

/** Today from the next slot after `now` (left out when none is left), then all of tomorrow. */
function offeredDays(now: Date, zone: ZoneClock): OfferedDay[] {
  const wall = zone.wallAt(now.getTime())
  // Strictly after now: at 09:30:00 the first slot is 10:00, and at 09:29:59 it is 09:30.
  const nextSlot = Math.max(FIRST_SLOT_MIN, (Math.floor((wall.hour * 60 + wall.minute) / SLOT_STEP_MIN) + 1) * SLOT_STEP_MIN)
  const today = { year: wall.year, month: wall.month, day: wall.day }
  const tomorrow = dayAfter(today)
  const days: OfferedDay[] = []
  if (nextSlot <= LAST_SLOT_MIN) days.push({ date: today, text: dayLabel('今天', today), slots: slotsFrom(nextSlot) })
  days.push({ date: tomorrow, text: dayLabel('明天', tomorrow), slots: slotsFrom(FIRST_SLOT_MIN) })
  return days
}

/** The time list as the picker reads it. */
export function serviceDays(now: Date, zone: ZoneClock = localZone): ServiceDay[] {
  return offeredDays(now, zone).map((d) => ({ text: d.text, children: d.slots.map((text) => ({ text })) }))
}

/**
 * What names the service's zone beside the time list, so that a phone set to another zone
 * builds "today" and "tomorrow" on the neighbourhood's calendar: the IANA name when TZ is one
 * (a POSIX rule such as "CST-8" has none), and always the offset from UTC in minutes at `now`.
 */
export function zoneMembers(now: Date): { time_zone?: string; utc_offset: number } {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone
  // 0 - x, not -x: UTC's offset is 0, never -0.
  const utc_offset = 0 - now.getTimezoneOffset()
  return name ? { time_zone: name, utc_offset } : { utc_offset }
}

/**
 * The moment a booked time text ("12/24/2026 13:00": month, day, year, then a slot) stands for,
 * when it lies ahead of `now` and is a slot the time list offers now; otherwise the refusal.
 */
export function bookedMoment(text: string, now: Date, zone: ZoneClock = localZone): { ok: true; at: number } | { ok: false; msg: string } {
  if (text === '') return { ok: false, msg: BOOKING_MESSAGES.noTime }
  const m = BOOKED_TIME.exec(text)
  if (!m) return { ok: false, msg: BOOKING_MESSAGES.badTime }
  const [month, day, year, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number]
  const at = zone.instantOf({ year, month, day, hour, minute })
  // 02/30 rolls over to March: a date that does not read back is not a date.
  const back = zone.wallAt(at)
  if (back.year !== year || back.month !== month || back.day !== day || back.hour !== hour || back.minute !== minute) {
    return { ok: false, msg: BOOKING_MESSAGES.badTime }
  }
  if (at <= now.getTime()) return { ok: false, msg: BOOKING_MESSAGES.past }
  const slot = `${m[4]}:${m[5]}`
  const offered = offeredDays(now, zone).some((d) =>
    d.date.year === year && d.date.month === month && d.date.day === day && d.slots.includes(slot))
  return offered ? { ok: true, at } : { ok: false, msg: BOOKING_MESSAGES.notOffered }
}
