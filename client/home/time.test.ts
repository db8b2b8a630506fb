import { describe, expect, it } from 'vitest'
import { bookedMoment } from '../../service/errands/service_times'
import { fixedOffset, namedZone, type ZoneClock } from '../../contract/clock'
import { clockOf, momentOf, timeText } from './time'

const zone = (name: string): ZoneClock => {
  const z = namedZone(name)
  if (!z) throw new Error(`no zone ${name}`)
  return z
}
const at = (iso: string) => new Date(iso).getTime()

describe('a zone\'s clock', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-31T16:30:00Z', { year: 2027, month: 1, day: 1, hour: 0, minute: 30 }],
    ['Asia/Shanghai', '2026-12-31T15:59:00Z', { year: 2026, month: 12, day: 31, hour: 23, minute: 59 }],
    ['America/New_York', '2027-01-01T04:30:00Z', { year: 2026, month: 12, day: 31, hour: 23, minute: 30 }],
    ['America/New_York', '2026-07-01T04:00:00Z', { year: 2026, month: 7, day: 1, hour: 0, minute: 0 }],
    ['UTC', '2027-01-01T00:01:00Z', { year: 2027, month: 1, day: 1, hour: 0, minute: 1 }],
  ])('%s at %s shows %j, and that reads back to the same instant', (name, iso, wall) => {
    expect(zone(name).wallAt(at(iso))).toEqual(wall)
    expect(zone(name).instantOf(wall)).toBe(at(iso))
  })

  it.each([
    // Daylight saving in New York starts on 8 March 2026 and ends on 1 November 2026.
    ['the day after the clocks go forward', { year: 2026, month: 3, day: 8, hour: 10, minute: 0 }, '2026-03-08T14:00:00Z'],
    ['the day before', { year: 2026, month: 3, day: 7, hour: 10, minute: 0 }, '2026-03-07T15:00:00Z'],
    ['the day after the clocks go back', { year: 2026, month: 11, day: 1, hour: 10, minute: 0 }, '2026-11-01T15:00:00Z'],
  ])('keeps New York\'s offset of the booked day on %s', (_case, wall, iso) => {
    expect(zone('America/New_York').instantOf(wall)).toBe(at(iso))
  })

  it('knows no zone of an unknown name', () => {
    expect(namedZone('Mars/Olympus_Mons')).toBeNull()
  })

  it('with a fixed offset reads the date east of UTC', () => {
    expect(fixedOffset(480).wallAt(at('2026-12-31T16:30:00Z'))).toEqual({ year: 2027, month: 1, day: 1, hour: 0, minute: 30 })
    expect(fixedOffset(-300).instantOf({ year: 2026, month: 12, day: 31, hour: 23, minute: 30 })).toBe(at('2027-01-01T04:30:00Z'))
  })
})

describe('the clock the time list names', () => {
  it.each([
    ['its zone by name', { time_zone: 'America/New_York', utc_offset: 480 }, '2026-12-31T23:30'],
    ['its offset when the name is unknown here', { time_zone: 'Mars/Olympus_Mons', utc_offset: 480 }, '2027-01-01T12:30'],
    ['its offset when there is no name', { utc_offset: 480 }, '2027-01-01T12:30'],
  ])('is %s', (_case, reply, shown) => {
    const w = clockOf({ code: 1, ...reply }).wallAt(at('2027-01-01T04:30:00Z'))
    expect(`${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}T${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`).toBe(shown)
  })
})

// The phone may be set to any zone: the day and the moment are the neighbourhood's, and the text
// the time routine stores is one the service books, read on the same clock.
describe('the stored time text, as the service reads it', () => {
  it.each([
    // [neighbourhood, now, row, hour, stored text, the instant it stands for, the service's answer]
    ['Asia/Shanghai', '2026-12-31T16:30:00Z', '今天 1月1日', '10:00', '01/01/2027 10:00', '2027-01-01T02:00:00Z', 'booked'],
    ['Asia/Shanghai', '2026-12-31T16:30:00Z', '明天 1月2日', '10:00', '01/02/2027 10:00', '2027-01-02T02:00:00Z', 'booked'],
    ['Asia/Shanghai', '2026-12-31T13:50:00Z', '明天 1月1日', '10:00', '01/01/2027 10:00', '2027-01-01T02:00:00Z', 'booked'],
    ['Asia/Shanghai', '2026-12-31T13:50:00Z', '今天 12月31日', '10:00', '12/31/2026 10:00', '2026-12-31T02:00:00Z', 'past'],
    ['Asia/Shanghai', '2026-04-30T15:00:00Z', '明天 5月1日', '08:00', '05/01/2026 08:00', '2026-05-01T00:00:00Z', 'booked'],
    ['America/New_York', '2027-01-01T04:30:00Z', '明天 1月1日', '10:00', '01/01/2027 10:00', '2027-01-01T15:00:00Z', 'booked'],
    ['America/New_York', '2027-01-01T05:10:00Z', '今天 1月1日', '10:00', '01/01/2027 10:00', '2027-01-01T15:00:00Z', 'booked'],
    ['America/New_York', '2026-12-23T14:00:00Z', '今天 12月23日', '10:00', '12/23/2026 10:00', '2026-12-23T15:00:00Z', 'booked'],
    ['America/New_York', '2026-12-23T16:00:00Z', '今天 12月23日', '10:00', '12/23/2026 10:00', '2026-12-23T15:00:00Z', 'past'],
    ['America/New_York', '2026-03-07T15:00:00Z', '明天 3月8日', '10:00', '03/08/2026 10:00', '2026-03-08T14:00:00Z', 'booked'],
    ['UTC', '2026-12-31T23:59:00Z', '明天 1月1日', '10:00', '01/01/2027 10:00', '2027-01-01T10:00:00Z', 'booked'],
    ['UTC', '2027-01-01T00:01:00Z', '今天 1月1日', '10:00', '01/01/2027 10:00', '2027-01-01T10:00:00Z', 'booked'],
  ])('in %s at %s, "%s" %s is %s (%s), %s', (name, nowIso, row, hour, text, moment, answer) => {
    const clock = zone(name)
    const now = at(nowIso)
    expect(timeText(row, hour, now, clock)).toBe(text)
    expect(momentOf(text, clock)).toBe(at(moment))
    expect(bookedMoment(text, new Date(now), clock))
      .toEqual(answer === 'booked' ? { ok: true, at: at(moment) } : { ok: false, msg: '选择时间须大于现在时间' })
  })
})
