// The index/... endpoints: shared texts and the errand time picker.
import type { FastifyPluginAsync } from 'fastify'
import { SETTING_RIDER_RANGE, SETTING_SHOPPING_FEE } from '../db/texts'
import { ok, text } from '../envelope'
import { endpoint } from '../http/endpoints'
import type { RouteDeps } from '../http/route_deps'
import { regionByNamePrefixes } from '../regions'

const FIRST_SLOT_MIN = 8 * 60
const LAST_SLOT_MIN = 21 * 60
const SLOT_STEP_MIN = 30

export interface ServiceDay {
  text: string
  children: { text: string }[]
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

const dayLabel = (word: string, d: Date) => `${word} ${d.getMonth() + 1}月${d.getDate()}日`

function slotsFrom(firstMinute: number): { text: string }[] {
  const slots: { text: string }[] = []
  for (let m = firstMinute; m <= LAST_SLOT_MIN; m += SLOT_STEP_MIN) slots.push({ text: clock(m) })
  return slots
}

/** Today from the next slot after `now` (left out when none is left), then all of tomorrow; local time. */
export function serviceDays(now: Date): ServiceDay[] {
  const minuteNow = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60 + now.getMilliseconds() / 60000
  // Strictly after now: at 09:30:00 the first slot is 10:00.
  const nextSlot = Math.max(FIRST_SLOT_MIN, (Math.floor(minuteNow / SLOT_STEP_MIN) + 1) * SLOT_STEP_MIN)
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const days: ServiceDay[] = []
  if (nextSlot <= LAST_SLOT_MIN) days.push({ text: dayLabel('今天', now), children: slotsFrom(nextSlot) })
  days.push({ text: dayLabel('明天', tomorrow), children: slotsFrom(FIRST_SLOT_MIN) })
  return days
}

export const indexRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  endpoint(app, '/getGoodsTxt', () => {
    const range = Number(repos.texts.setting(SETTING_RIDER_RANGE))
    return ok({
      str: repos.texts.searchWords(),
      range: Number.isFinite(range) ? range : 3000,
      shopping_fee: repos.texts.setting(SETTING_SHOPPING_FEE) ?? '0.00',
    })
  })

  endpoint(app, '/riderServerTime', () => ok(serviceDays(now())))

  // The map's geocoder names the region; the client reads the ids, not `code`. A level that
  // matches nothing is left out together with the levels below it.
  endpoint(app, '/searchRegion', (fields) => {
    const r = regionByNamePrefixes(text(fields, 'province'), text(fields, 'city'), text(fields, 'district'))
    const district = r.district ? { district: { region_id: r.district.code } } : {}
    const city = r.city ? { city: { region_id: r.city.code, ...district } } : {}
    return ok(undefined, { region_id: r.province?.code ?? 0, ...city })
  })
}
