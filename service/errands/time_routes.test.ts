import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { namedZone } from '../../contract/clock'
import { clockOf } from '../../client/home/time'
import { serve } from '../testing/served'
import { servedDatabase } from '../testing/served_database'
import type { ServedDatabase } from '../testing/served_database'
import { envelope, get, testApp } from '../test_helpers'
import { serviceDays } from './service_times'

const ALL_DAY = ['08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30',
  '14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30', '20:00',
  '20:30', '21:00'].map((text) => ({ text }))

describe('serviceDays', () => {
  it.each([
    ['early morning', new Date(2026, 11, 23, 6, 15), '08:00', 27],
    ['mid-morning', new Date(2026, 11, 23, 9, 10), '09:30', 24],
    ['exactly on a slot', new Date(2026, 11, 23, 9, 30, 0), '10:00', 23],
    ['a second before a slot', new Date(2026, 11, 23, 9, 29, 59), '09:30', 24],
    ['the last slot still ahead', new Date(2026, 11, 23, 20, 59), '21:00', 1],
  ])('lists today from the next slot (%s)', (_case, now, first, count) => {
    const [today, tomorrow] = serviceDays(now)
    expect(today?.text).toBe('今天 12月23日')
    expect(today?.children[0]).toEqual({ text: first })
    expect(today?.children).toHaveLength(count)
    expect(today?.children.at(-1)).toEqual({ text: '21:00' })
    expect(tomorrow).toEqual({ text: '明天 12月24日', children: ALL_DAY })
  })

  it.each([
    ['at the last slot', new Date(2026, 11, 23, 21, 0)],
    ['late in the evening', new Date(2026, 11, 23, 23, 50)],
  ])('leaves today out %s', (_case, now) => {
    expect(serviceDays(now)).toEqual([{ text: '明天 12月24日', children: ALL_DAY }])
  })

  it.each([
    ['the end of a month', new Date(2026, 3, 30, 10, 0), '今天 4月30日', '明天 5月1日'],
    ['the end of a year', new Date(2026, 11, 31, 10, 0), '今天 12月31日', '明天 1月1日'],
    ['February in a leap year', new Date(2028, 1, 28, 10, 0), '今天 2月28日', '明天 2月29日'],
  ])('names tomorrow across %s', (_case, now, today, tomorrow) => {
    expect(serviceDays(now).map((d) => d.text)).toEqual([today, tomorrow])
  })
})

describe('serviceDays in another zone than the process\'s', () => {
  it.each([
    // 00:30 on New Year's Day in Shanghai, still 31 December in UTC.
    ['Asia/Shanghai', '2026-12-31T16:30:00Z', ['今天 1月1日', '明天 1月2日'], '08:00'],
    // 23:30 on 31 December in New York, already New Year's Day in UTC: today has no slot left.
    ['America/New_York', '2027-01-01T04:30:00Z', ['明天 1月1日'], '08:00'],
    ['America/New_York', '2026-12-23T14:10:00Z', ['今天 12月23日', '明天 12月24日'], '09:30'],
  ])('in %s at %s lists the days of its calendar', (zone, instant, days, first) => {
    const list = serviceDays(new Date(instant), namedZone(zone)!)
    expect(list.map((d) => d.text)).toEqual(days)
    expect(list[0]?.children[0]).toEqual({ text: first })
  })
})

describe('index/riderServerTime', () => {
  it('answers a GET from the clock the app was given, with the offset of the service\'s zone', async () => {
    const at = new Date(2026, 11, 31, 20, 40)
    const t = await testApp({ seeded: false, now: () => at })
    const r = await envelope(get(t.app, '/apis/index/riderServerTime'))
    expect(r).toMatchObject({
      code: 1,
      msg: '',
      data: [{ text: '今天 12月31日', children: [{ text: '21:00' }] }, { text: '明天 1月1日', children: ALL_DAY }],
      utc_offset: 0 - at.getTimezoneOffset(),
    })
    await t.close()
  })

  describe('from the service as it runs with TZ set', () => {
    let database: ServedDatabase
    beforeAll(async () => { database = await servedDatabase('service-zone') })
    afterAll(() => database.close())

    it.each([
      ['America/New_York', { time_zone: 'America/New_York' }],
      ['Asia/Shanghai', { time_zone: 'Asia/Shanghai', utc_offset: 480 }],
      // A POSIX rule has no IANA name: the offset alone names the zone.
      ['CST-8', { utc_offset: 480 }],
    ])('TZ=%s: the phone reads the days the list offers on the clock the reply names', async (tz, members) => {
      const s = await serve(database.dbPath, { ...database.env, TZ: tz, WORKERS: '1' })
      try {
        const asked = Date.now()
        const r = await (await fetch(`${s.url}apis/index/riderServerTime`)).json() as Record<string, unknown> & { data: { text: string }[] }
        expect(r).toMatchObject(members)
        if (!('time_zone' in members)) expect(r).not.toHaveProperty('time_zone')
        // The service's today (or tomorrow, late in the evening) is the phone's, read on that clock.
        const phone = clockOf(r).wallAt(asked)
        const label = (word: string, d: { month: number; day: number }) => `${word} ${d.month}月${d.day}日`
        const tomorrow = new Date(Date.UTC(phone.year, phone.month - 1, phone.day + 1))
        expect([label('今天', phone), label('明天', { month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate() })])
          .toContain(r.data[0]?.text)
        if (tz === 'America/New_York') expect([-300, -240]).toContain(r.utc_offset)
      } finally {
        await s.stop()
      }
    }, 30_000)
  })
})
