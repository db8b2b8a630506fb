// Errand orders end to end, on a service of their own whose demo dispatcher runs a step a second
// and which keeps Beijing time like the phone: a pick-up order booked from the home screen's
// "帮送件" tab, paid with the welcome express coupon and points, taken by a rider who comes at the
// booked time, then completed, given its waybill and evaluated; a delivery order from a service
// point, left unpaid and cancelled.
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, startService, test, type Service } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

let own: Awaited<ReturnType<typeof startService>> | null = null
let service: Service

test.beforeAll(async () => {
  own = await startService({ DISPATCHER: '1', DISPATCH_STEP_SECONDS: '1', TZ: 'Asia/Shanghai' })
  service = own
})
test.afterAll(async () => { await own?.stop() })

/** The booked hour comes a second from now: the journey moves the taken order's times instead of waiting an hour. */
async function bookedHourComes(service: Service) {
  const soon = Date.now() + 1000
  const moved = await service.sql.run('UPDATE errand_orders SET booked_time = ?, expect_time = ? WHERE status = 1 AND shipping_status = 0', soon, soon)
  expect(moved).toBe(1)
}

/** The first slot the time list offers at least an hour from now, Beijing time: [day column text, hour]. */
function slotAnHourAhead(): [RegExp, string] {
  const beijing = new Date(Date.now() + 8 * 3600_000)
  const minutes = Math.ceil((beijing.getUTCHours() * 60 + beijing.getUTCMinutes() + 61) / 30) * 30
  if (minutes > 21 * 60) return [/^明天/, '08:00']
  return [/^今天/, `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`]
}

/** Picks an entry in each column of the open picker, then confirms. */
async function pick(page: Page, ...entries: (string | RegExp)[]) {
  const columns = page.locator('.van-picker-column')
  for (const [i, text] of entries.entries()) {
    const item = columns.nth(i).locator('.van-picker-column__item').filter({ hasText: text })
    await item.first().tap()
    await expect(item.first()).toHaveClass(/van-picker-column__item--selected/)
  }
  await page.getByRole('button', { name: '确认' }).tap()
}

/** From the home screen's "帮送件" tab: the time of the list, then its address row. */
async function openErrand(page: Page, list: 'pickup' | 'delivery'): Promise<string> {
  await page.getByTestId('tab-help-send').tap()
  await expect(page.getByTestId('errand-lists')).toBeVisible()
  await expectAccessible(page, 'the errand lists')
  await page.getByTestId(`${list}-time`).tap()
  const [day, hour] = slotAnHourAhead()
  await pick(page, day, hour)
  await expect(page.getByTestId(`${list}-time`)).toContainText(hour)
  await page.getByTestId(`${list}-address`).tap()
  return hour
}

/** Types the address on the order screen's form: a place near the phone, floor, name and phone. */
async function fillAddress(page: Page, screen: string) {
  const form = page.locator(`[data-screen="${screen}"]`)
  await expect(form.getByTestId('region')).toContainText('朝阳区')
  const place = form.getByTestId('places').locator('.place').first()
  await expect(place).toBeVisible()
  await place.tap()
  await form.getByTestId('floor').fill('3号楼2单元501')
  await form.getByTestId('name').fill('王小明')
  await form.getByTestId('phone').fill('13912345678')
  return form
}

test('a pick-up order for an hour ahead, paid with the welcome coupon and points, followed to completion and evaluated', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000)
  await logIn(page, service)
  await openApp(page, service.url)
  const hour = await openErrand(page, 'pickup')

  const form = await fillAddress(page, 'add_user_con/quhuo_addr')
  await form.getByTestId('choice').tap()
  await pick(page, '顺丰速递')
  await expect(form.getByTestId('choice')).toContainText('顺丰速递')
  await expectAccessible(page, 'the pick-up order form')
  await form.getByTestId('header-action').tap()

  // Fee 5.00 with the 125 welcome points worth 1.25; then the 3-yuan express coupon.
  const settle = form.getByTestId('settle')
  await expect(settle).toContainText('¥5.00')
  await expect(settle.getByTestId('points-text')).toHaveText('使用125积分抵扣1.25元')
  await expect(settle.getByTestId('total')).toHaveText('¥3.75')
  await expectAccessible(page, 'the settle sheet')
  await settle.getByTestId('coupon-row').tap()
  const coupons = page.locator('[data-screen="user/youhuiquan"]')
  await expect(coupons.getByTestId('list-1').getByTestId('coupon')).toHaveCount(1)
  await expectAccessible(page, 'the coupon chooser')
  await coupons.getByTestId('list-1').getByTestId('coupon').tap()
  await expect(coupons).toHaveCount(0)
  await expect(settle.getByTestId('coupon-row')).toContainText('¥3')
  await expect(settle.getByTestId('total')).toHaveText('¥0.75')
  await settle.getByTestId('submit').tap()

  await expect(form.getByTestId('pay-sheet')).toContainText('0.75')
  await expectAccessible(page, 'the pay sheet')
  await form.getByTestId('pay-confirm').tap()
  await expect(page.getByTestId('cashier-amount')).toHaveText('¥0.75')
  await page.getByTestId('cashier-pay').tap()
  await expect(page.getByText('支付成功')).toBeVisible()

  // The errand orders open on the paid order; the dispatcher takes it on, a step a second.
  const orders = page.locator('[data-screen="user2/my_order"]')
  await expect(orders.getByTestId('errand-row')).toHaveCount(1)
  await expect(orders.getByTestId('errand-row')).toContainText('王小明')
  const detail = page.locator('[data-screen="user2/order_state"]')
  // The detail loads once when it opens: open it again until the order has got where it should.
  const reopenUntil = (title: string) => expect(async () => {
    if (await detail.count()) await detail.getByTestId('back').tap()
    await expect(detail).toHaveCount(0)
    await orders.getByTestId('errand-contact').tap()
    await expect(detail.getByTestId('timeline')).toContainText(title, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  const titles = detail.getByTestId('timeline').locator('.title')
  // Taken at once, but the rider comes at the booked hour, an hour away.
  await reopenUntil('订单已接单')
  await expect(titles).toHaveText(['订单已接单', '订单已提交'])
  await detail.getByTestId('tab-info').tap()
  await expect(detail.getByTestId('order-block')).toContainText('配送人：')
  await expect(detail.getByTestId('order-block')).toContainText(`预约时间：`)
  await expect(detail.getByTestId('order-block')).toContainText(hour)
  await expect(detail.getByTestId('waybill')).toHaveCount(0)
  await expectAccessible(page, 'the errand order data')

  await bookedHourComes(service)
  await reopenUntil('订单收货')
  await expect(titles).toHaveText(['订单收货', '订单配送', '订单已接单', '订单已提交'])
  await expect(detail.getByTestId('timeline')).toContainText('配送人：')
  await expect(detail.getByTestId('detail-time')).toContainText('送达时间：')
  await expectAccessible(page, 'the errand order timeline')
  await detail.getByTestId('tab-info').tap()

  // The waybill, recorded through the express information screen.
  await detail.getByTestId('express-entry').tap()
  const express = page.locator('[data-screen="user2/kauidi_info"]')
  await express.getByTestId('company').tap()
  await pick(page, '圆通快递')
  await express.getByTestId('waybill-number').fill('7712345678')
  await expectAccessible(page, 'the express information')
  await express.getByTestId('header-action').tap()
  await expect(express).toHaveCount(0)
  await expect(detail.getByTestId('waybill')).toContainText('快递单号：7712345678')
  await expect(detail.getByTestId('waybill')).toContainText('快递公司：圆通快递')

  // Evaluated: five stars for the rider; the list reloads and offers only the delete, and the
  // detail, opened again, shows the evaluation first.
  await detail.getByTestId('evaluate').tap()
  const evaluation = page.locator('[data-screen="user/pingjia"]')
  await expect(evaluation.getByTestId('courier-line')).toContainText('评价配送员：')
  await evaluation.getByTestId('star').nth(4).tap()
  await evaluation.getByTestId('comment').fill('准时上门')
  await expectAccessible(page, 'the evaluation')
  await evaluation.getByTestId('evaluation-submit').tap()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(evaluation).toHaveCount(0)
  await detail.getByTestId('back').tap()
  await expect(orders.getByTestId('errand-status')).toHaveText('已完成')
  await expect(orders.getByTestId('errand-row').locator('footer button')).toHaveText(['删除'])
  await expectAccessible(page, 'the errand order list')
  await orders.getByTestId('errand-contact').tap()
  await expect(titles.first()).toHaveText('订单已评价')
  await detail.getByTestId('tab-info').tap()
  await expect(detail.getByTestId('waybill')).toContainText('快递单号：7712345678')
  await expect(detail.getByTestId('evaluate')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('a delivery order from a service point, its payment put off, cancelled before a rider accepts it', async ({ page, consoleErrors }) => {
  test.setTimeout(60_000)
  await logIn(page, service)
  await openApp(page, service.url)
  await openErrand(page, 'delivery')

  const form = await fillAddress(page, 'add_user_con/songhuo_addr')
  await form.getByTestId('choice').tap()
  await pick(page, '广顺北大街驿站')
  await expect(form.getByTestId('choice')).toContainText('广顺北大街驿站')
  await expectAccessible(page, 'the delivery order form')
  await form.getByTestId('header-action').tap()
  const settle = form.getByTestId('settle')
  await expect(settle.getByTestId('total')).toHaveText('¥3.75')
  await settle.getByTestId('submit').tap()
  await form.getByTestId('pay-confirm').tap()
  await page.getByTestId('cashier-cancel').tap()
  await expect(page.getByText('取消支付')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(page.getByText('已保存至快递订单')).toBeVisible()
  await page.getByRole('button', { name: '立即前往' }).tap()

  const orders = page.locator('[data-screen="user2/my_order"]')
  const row = orders.getByTestId('errand-row')
  await expect(row).toHaveCount(1)
  await expect(orders.getByTestId('errand-status')).toHaveText('待付款')
  await expect(row.locator('footer button')).toHaveText(['取消', '支付'])
  await expectAccessible(page, 'the unpaid errand order')
  await row.getByTestId('errand-cancel').tap()
  await expect(page.getByText('您确定要取消该订单吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(orders.getByTestId('errand-status')).toHaveText('已取消')
  await expect(row.locator('footer button')).toHaveText(['删除'])
  expect(consoleErrors).toEqual([])
})

test.describe('on a phone set to New York time', () => {
  test.use({ timezoneId: 'America/New_York' })

  test('a pick-up order for 明天 10:00 is booked for tomorrow in Beijing', async ({ page, consoleErrors }) => {
    const { userId } = await logIn(page, service)
    await openApp(page, service.url)
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')
    await page.getByTestId('tab-help-send').tap()
    await page.getByTestId('pickup-time').tap()
    await pick(page, /^明天/, '10:00')
    await page.getByTestId('pickup-address').tap()

    const form = await fillAddress(page, 'add_user_con/quhuo_addr')
    await form.getByTestId('header-action').tap()
    await form.getByTestId('settle').getByTestId('submit').tap()
    // The service took the booked time: the order has its payment log.
    await expect(form.getByTestId('pay-sheet')).toContainText('3.75')

    const beijing = new Date(Date.now() + 8 * 3600_000)
    const tomorrowTen = Date.UTC(beijing.getUTCFullYear(), beijing.getUTCMonth(), beijing.getUTCDate() + 1, 10, 0) - 8 * 3600_000
    const booked = await service.sql.all('SELECT booked_time FROM errand_orders WHERE customer_id = ?', userId)
    expect(booked).toEqual([{ booked_time: tomorrowTen }])
    expect(consoleErrors).toEqual([])
  })
})
