// The times a rider may be booked for: the days and slots the errand time picker offers, and
// the check that a booked time is one of them. Local time of the service throughout.

const FIRST_SLOT_MIN = 8 * 60
const LAST_SLOT_MIN = 21 * 60
const SLOT_STEP_MIN = 30

export interface ServiceDay {
  text: string
  children: { text: string }[]
}

interface OfferedDay {
  /** Midnight that starts the day. */
  date: Date
  text: string
  slots: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
const dayLabel = (word: string, d: Date) => `${word} ${d.getMonth() + 1}月${d.getDate()}日`

function slotsFrom(firstMinute: number): string[] {
  const slots: string[] = []
  for (let m = firstMinute; m <= LAST_SLOT_MIN; m += SLOT_STEP_MIN) slots.push(clock(m))
  return slots
}

/** Today from the next slot after `now` (left out when none is left), then all of tomorrow. */
function offeredDays(now: Date): OfferedDay[] {
  const minuteNow = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60 + now.getMilliseconds() / 60000
  // Strictly after now: at 09:30:00 the first slot is 10:00.
  const nextSlot = Math.max(FIRST_SLOT_MIN, (Math.floor(minuteNow / SLOT_STEP_MIN) + 1) * SLOT_STEP_MIN)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const days: OfferedDay[] = []
  if (nextSlot <= LAST_SLOT_MIN) days.push({ date: today, text: dayLabel('今天', now), slots: slotsFrom(nextSlot) })
  days.push({ date: tomorrow, text: dayLabel('明天', tomorrow), slots: slotsFrom(FIRST_SLOT_MIN) })
  return days
}

/** The time list as the picker reads it. */
export function serviceDays(now: Date): ServiceDay[] {
  return offeredDays(now).map((d) => ({ text: d.text, children: d.slots.map((text) => ({ text })) }))
}

export const BOOKING_MESSAGES = {
  noTime: '请选择时间',
  badTime: '预约时间不正确',
  past: '选择时间须大于现在时间',
  notOffered: '该时间不在服务时间内，请重新选择',
} as const

const BOOKED = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/

/**
 * The moment a booked time text ("12/24/2026 13:00": month, day, year, then a slot) stands for,
 * when it lies ahead of `now` and is a slot the time list offers now; otherwise the refusal.
 */
export function bookedMoment(text: string, now: Date): { ok: true; at: number } | { ok: false; msg: string } {
  if (text === '') return { ok: false, msg: BOOKING_MESSAGES.noTime }
  const m = BOOKED.exec(text)
  if (!m) return { ok: false, msg: BOOKING_MESSAGES.badTime }
  const [month, day, year, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number]
  const at = new Date(year, month - 1, day, hour, minute)
  // Date rolls 02/30 over to March: a date that does not read back is not a date.
  if (at.getMonth() !== month - 1 || at.getDate() !== day || at.getHours() !== hour || minute > 59) {
    return { ok: false, msg: BOOKING_MESSAGES.badTime }
  }
  if (at.getTime() <= now.getTime()) return { ok: false, msg: BOOKING_MESSAGES.past }
  const slot = `${m[4]}:${m[5]}`
  const offered = offeredDays(now).some((d) =>
    d.date.getFullYear() === year && d.date.getMonth() === month - 1 && d.date.getDate() === day && d.slots.includes(slot))
  return offered ? { ok: true, at: at.getTime() } : { ok: false, msg: BOOKING_MESSAGES.notOffered }
}
