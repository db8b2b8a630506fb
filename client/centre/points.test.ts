import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { Envelope } from '../core/service'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { pointsPage } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { monthText, type PointsModel } from './points'

const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe) }

let app: TestApp
let screen: PointsModel
const sent = () => app.service.requests('qianbao/mx_list').map((r) => r.fields)
const page = (start: number, date = '') => ({ user_id: '7', date, start: String(start), amount: '10' })

async function open(first: Envelope | 'fail' = pointsPage(3, { count: 3 })) {
  app = await testApp({ table, store: { userId: '7' } })
  if (first === 'fail') app.service.fail('qianbao/mx_list')
  else app.service.reply('qianbao/mx_list', first)
  app.model<Probe>('user2/main').ctx.windows.open('user/my_jifen')
  await app.settle()
  screen = app.model<PointsModel>('user/my_jifen')
}
async function more(reply: Envelope) {
  app.service.reply('qianbao/mx_list', reply)
  screen.loadMore()
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 21, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('23 records come as pages of 10, 10 and 3; the third marks the end with "暂无更多~"', async () => {
    await open(pointsPage(10, { count: 23, total: 480 }))
    expect(screen.state).toMatchObject({ shown: true, balance: '480', finished: false, footer: true })
    await more(pointsPage(10, { from: 10, count: 23 }))
    expect(screen.state.finished).toBe(false)
    await more(pointsPage(3, { from: 20, count: 23 }))
    expect(sent()).toEqual([page(0), page(10), page(20)])
    expect(screen.state.rows).toHaveLength(23)
    expect(screen.state.rows[22]).toEqual({ jifen: '+10', desc: '下单奖励 23', time: '2027-01-21 09:05' })
    expect(screen.state).toMatchObject({ finished: true, finishedText: '暂无更多~' })
    screen.loadMore()
    expect(sent()).toHaveLength(3)
  })

  it('a first refusal shows "暂无记录" with the balance from total, without the footer', async () => {
    await open({ code: 0, msg: '暂无记录', data: [], total: 35, count: 0 })
    expect(screen.state).toMatchObject({ shown: true, balance: '35', empty: true, finished: true, footer: false, finishedText: '' })
  })

  it('no reply shows the content and says the network failed; the rows stay', async () => {
    await open('fail')
    expect(screen.state).toMatchObject({ shown: true, error: true, rows: [] })
    expect(app.platform.dialogs.toasts).toEqual(['网络连接失败!'])
  })

  it('the pull-down empties the list and loads the first page again', async () => {
    await open(pointsPage(10, { count: 12 }))
    app.service.reply('qianbao/mx_list', pointsPage(10, { count: 12 }))
    screen.pulledDown()
    expect(screen.state).toMatchObject({ refreshing: true, rows: [], footer: false })
    await app.settle()
    expect(sent()).toEqual([page(0), page(0)])
    expect(screen.state).toMatchObject({ refreshing: false, finished: false })
    expect(screen.state.rows).toHaveLength(10)
  })
})

describe('the month', () => {
  it('offers months from the first of the history up to the current one, and a picked month goes with every load', async () => {
    await open(pointsPage(10, { count: 30 }))
    expect(screen.state.monthLabel).toBe('点击选择筛选时间')
    app.platform.pickers.answer('2026-9')
    app.service.reply('qianbao/mx_list', pointsPage(10, { count: 14 }))
    await screen.monthTapped()
    await app.settle()
    expect(app.platform.pickers.requests).toEqual([{ kind: 'month', options: { title: '选择月份', min: '2026-03', max: '2027-01', value: '2027-01' } }])
    expect(screen.state.monthLabel).toBe('2026-09')
    expect(screen.state.rows).toHaveLength(10)
    await more(pointsPage(4, { from: 10, count: 14 }))
    app.service.reply('qianbao/mx_list', pointsPage(10, { count: 14 }))
    screen.pulledDown()
    await app.settle()
    expect(sent()).toEqual([page(0), page(0, '2026-09'), page(10, '2026-09'), page(0, '2026-09')])
  })

  const withoutFirstMonth = (page: Envelope): Envelope => {
    const { first_month: _, ...rest } = page
    return rest
  }

  it.each<[string, Envelope | 'fail', string]>([
    ['the service\'s first month', pointsPage(3, { firstMonth: '2025-11', time: '2026-08-02 10:00' }), '2025-11'],
    ['the oldest record shown when the service names none', withoutFirstMonth(pointsPage(3, { time: '2026-08-02 10:00' })), '2026-08'],
    ['the current month with nothing known', 'fail', '2027-01'],
    ['the current month when the first is said to lie ahead', pointsPage(3, { firstMonth: '2027-05' }), '2027-01'],
  ])('the picker starts at %s', async (_n, first, min) => {
    await open(first)
    app.platform.pickers.answer(null)
    await screen.monthTapped()
    expect(app.platform.pickers.requests[0]?.options).toMatchObject({ min, max: '2027-01' })
  })

  it('a cancelled picker changes nothing', async () => {
    await open()
    app.platform.pickers.answer(null)
    await screen.monthTapped()
    expect(sent()).toHaveLength(1)
    expect(screen.state.rows).toHaveLength(3)
  })

  it.each([
    ['2027-01', '2027-01'],
    ['2026/3', '2026-03'],
    ['2026-12', '2026-12'],
  ])('%s is sent as %s', (picked, text) => {
    expect(monthText(picked)).toBe(text)
  })
})

it('the title bar turns solid once the content is scrolled', async () => {
  await open()
  screen.contentScrolled(40)
  expect(screen.state.solidBar).toBe(true)
  screen.contentScrolled(0)
  expect(screen.state.solidBar).toBe(false)
})
