import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Repos } from '../db/repos'
import { customer, envelope, get, post, testApp } from '../test_helpers'
import type { TestApp, Who } from '../test_helpers'
import { POINTS_MESSAGES as M } from '../../contract/benefits'

let t: TestApp
let points: Repos['points']
beforeAll(async () => {
  t = await testApp({ seeded: false })
  points = t.repos.points
})
afterAll(() => t.close())

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const page = (who: Who, fields: Record<string, string>) =>
  envelope(post(t.app, '/apis/qianbao/mx_list', { user_id: who.id, date: '', start: '0', amount: '10', ...fields }, who.headers))

/** A customer registered at `registered`. */
async function registeredAt(registered: number) {
  const a = await customer(t)
  await t.sql.run('UPDATE customers SET created_at = ? WHERE id = ?', registered, a.n)
  return a
}

/** 23 entries of +1..+23 points, one a day from 1 December 2026, for a customer registered the day before. */
async function historyOf23() {
  const a = await registeredAt(at(2026, 11, 30))
  for (let i = 1; i <= 23; i++) await points.add(a.n, i, `第${i}天签到`, at(2026, 12, i))
  return a
}

describe('qianbao/mx_list', () => {
  it('pages 23 records as 10, 10 and 3, newest first, with the balance and the count', async () => {
    const a = await historyOf23()
    const pages = [await page(a, { start: '0' }), await page(a, { start: '10' }), await page(a, { start: '20' })]
    expect(pages.map((p) => [p.code, (p.data as unknown[]).length, p.total, p.count])).toEqual([[1, 10, 276, 23], [1, 10, 276, 23], [1, 3, 276, 23]])
    expect((pages[0]?.data as unknown[])[0]).toEqual({ jifen: '+23', change_desc: '第23天签到', change_time: '2026-12-23 12:00' })
    expect((pages[2]?.data as { jifen: string }[]).map((r) => r.jifen)).toEqual(['+3', '+2', '+1'])
  })

  it('says there is nothing past the end, still with the balance', async () => {
    const a = await historyOf23()
    expect(await page(a, { start: '23' })).toEqual({ code: 0, msg: M.nothing, data: [], total: 276, count: 23, first_month: '2026-11' })
  })

  it('says "暂无记录" for a customer without points, with a balance of 0 and the registration month', async () => {
    const a = await registeredAt(at(2027, 1, 5))
    expect(await page(a, {})).toEqual({ code: 0, msg: '暂无记录', data: [], total: 0, count: 0, first_month: '2027-01' })
  })

  it.each([
    ['the registration, before the first record', at(2026, 3, 31, 23, 59), at(2026, 6, 1), '2026-03'],
    ['the first record, written before the registration', at(2026, 6, 1), at(2026, 2, 1, 0, 0), '2026-02'],
  ])('names the first month of the history: %s', async (_n, registered, firstRecord, month) => {
    const a = await registeredAt(registered)
    await points.add(a.n, 5, '签到', firstRecord)
    await points.add(a.n, 5, '签到', at(2026, 12, 1))
    expect((await page(a, { date: '2026-12' })).first_month).toBe(month)
  })

  it('shows points taken with their minus sign', async () => {
    const a = await customer(t)
    await points.add(a.n, 50, '注册奖励', at(2026, 12, 1))
    await points.add(a.n, -20, '订单抵扣', at(2026, 12, 2))
    const r = await page(a, {})
    expect((r.data as { jifen: string; change_desc: string }[]).map((x) => [x.jifen, x.change_desc])).toEqual([['-20', '订单抵扣'], ['+50', '注册奖励']])
    expect(r.total).toBe(30)
  })

  it.each([
    ['2026-11', ['+3', '+2']],
    ['2026-1', ['+1']],
    ['2026/01', ['+1']],
    ['2026-12', ['+4']],
    ['2025-12', []],
  ])('narrows the history to the month %s, counting only it, the balance still the whole', async (date, changes) => {
    const a = await customer(t)
    await points.add(a.n, 1, '一月', at(2026, 1, 31, 23, 59))
    await points.add(a.n, 2, '十一月初', at(2026, 11, 1, 0, 0))
    await points.add(a.n, 3, '十一月末', at(2026, 11, 30, 23, 59))
    await points.add(a.n, 4, '十二月初', at(2026, 12, 1, 0, 0))
    const r = await page(a, { date })
    expect((r.data as { jifen: string }[]).map((x) => x.jifen)).toEqual(changes)
    expect([r.code, r.count, r.total]).toEqual([changes.length > 0 ? 1 : 0, changes.length, 10])
  })

  it.each([
    ['date', '2026-13', M.badMonth],
    ['date', '2026-00', M.badMonth],
    ['date', '十二月', M.badMonth],
    ['start', '-1', M.badPage],
    ['amount', '0', M.badPage],
    ['amount', '51', M.badPage],
  ])('refuses %s "%s"', async (field, value, msg) => {
    const a = await customer(t)
    expect(await page(a, { [field]: value })).toEqual({ code: 0, msg })
  })

  it('shows only the session\'s own history', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    await points.add(b.n, 5, '别人的', at(2026, 12, 1))
    expect(await page(a, { user_id: b.id })).toEqual({ code: 0, msg: '请先登录' })
    expect((await page(a, {})).count).toBe(0)
  })

  it('answers a GET alike', async () => {
    const a = await customer(t)
    await points.add(a.n, 5, '签到', at(2026, 12, 1))
    const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/qianbao/mx_list?user_id=${a.id}&start=0&amount=10`, headers: a.headers }))
    expect(r).toMatchObject({ code: 1, total: 5, count: 1 })
    expect((await get(t.app, '/apis/qianbao/mx_list', { user_id: a.id })).json()).toEqual({ code: 0, msg: '请先登录' })
  })
})
