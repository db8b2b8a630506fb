// Calendars and clocks of a time zone: the errand times are the neighbourhood's, the service
// books them by its own zone, and a phone set to another zone must still book by the
// neighbourhood's day.

/** A calendar date and clock time; `month` is 1-12. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export interface ZoneClock {
  /** What the zone's clocks show at an instant (milliseconds since 1970, UTC). */
  wallAt(ms: number): WallTime
  /** The instant at which the zone's clocks show `t`; out-of-range parts roll over as Date's do. */
  instantOf(t: WallTime): number
}

const MINUTE_MS = 60_000
const utcOf = (t: WallTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute)
const wholeMinute = (ms: number) => Math.floor(ms / MINUTE_MS) * MINUTE_MS

/** A zone with a fixed offset, in minutes east of UTC. */
export function fixedOffset(minutes: number): ZoneClock {
  const shift = minutes * MINUTE_MS
  return {
    wallAt(ms) {
      const d = new Date(ms + shift)
      return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
    },
    instantOf: (t) => utcOf(t) - shift,
  }
}

/** A zone by its IANA name ("Asia/Shanghai"), daylight saving included; null when the phone does not know the name. */
export function namedZone(name: string): ZoneClock | null {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric',
    })
  } catch {
    return null
  }
  const wallAt = (ms: number): WallTime => {
    const part: Record<string, number> = {}
    for (const p of format.formatToParts(ms)) if (p.type !== 'literal') part[p.type] = Number(p.value)
    // Some engines write midnight as 24 even with h23.
    return { year: part.year ?? 0, month: part.month ?? 0, day: part.day ?? 0, hour: (part.hour ?? 0) % 24, minute: part.minute ?? 0 }
  }
  const offsetAt = (ms: number) => utcOf(wallAt(ms)) - wholeMinute(ms)
  return {
    wallAt,
    instantOf(t) {
      // The offset at the first guess may differ from the one at the answer across a daylight
      // saving change; a second pass settles it.
      const local = utcOf(t)
      const guess = local - offsetAt(local)
      return local - offsetAt(guess)
    },
  }
}

/** The zone of the process or the phone that runs this: TZ for the service, the phone's setting for the client. */
export const localZone: ZoneClock = {
  wallAt(ms) {
    const d = new Date(ms)
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
  },
  instantOf: (t) => new Date(t.year, t.month - 1, t.day, t.hour, t.minute).getTime(),
}

export type CalendarDay = Pick<WallTime, 'year' | 'month' | 'day'>

/** The calendar day after `t`'s, months and years rolling over. */
export function dayAfter(t: CalendarDay): CalendarDay {
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day + 1))
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
