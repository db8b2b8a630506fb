/*
 * Takes help-buy orders through the browser, from the home screen to the sandbox cashier and on
 * into the supermarket order list. Both tests share two steps: readyToOrder logs in and saves an
 * address over HTTP, and once openApp has loaded the page, placeOrder walks the sheets and stops
 * at the cashier. From there one test pays at once, while the other cancels, pays from the order
 * card, then cancels and deletes the order. The address must be saved before placeOrder, which
 * waits for it on the sheet.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test, type Service } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** A logged-in customer with one saved address, on the home screen with the help-buy panel open. */
async function readyToOrder(page: Page, service: Service) {
  const { userId } = await logIn(page, service)
  // service.url ends in a slash and an Origin header has none: a url ending in `:4000/` gives an
  // origin ending in `:4000`. page.request shares the browser context's cookies, so the post
  // carries whatever logIn left there.
  const origin = service.url.replace(/\/$/, '')
  const saved = await page.request.post(`${service.url}apis/shop/add_addr`, {
    headers: { Origin: origin },
    form: {
      user_id: String(userId),
      name: '王小明', province: '110000', city: '110100', district: '110105', address: '望京SOHO', floor_no: 'T1-501',
      status: '', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
    },
  })
  return saved
}

/**
 * Stops with the cashier open and the order unpaid; the caller ends it with cashier-pay or
 * cashier-cancel. The same 5.00 has to appear on the settle sheet, the pay sheet and the cashier.
 */
async function placeOrder(page: Page, note: string) {
  await page.getByTestId('tile').filter({ hasText: '其他' }).tap()
  await page.getByTestId('note').fill(note)
  await expect(page.getByTestId('address')).toContainText('望京SOHO')
  await expectAccessible(page, 'the help-buy sheet')
  await page.getByTestId('place-order').tap()
  await expect(page.getByTestId('settle')).toBeVisible()
  await expect(page.getByTestId('settle')).toContainText('¥5.00')
  await expectAccessible(page, 'the settle sheet')
  await page.getByTestId('go-pay').tap()
  await expect(page.getByTestId('pay-sheet')).toContainText('5.00')
  await expectAccessible(page, 'the pay sheet')
  await page.getByTestId('pay-confirm').tap()
  await expect(page.getByTestId('cashier')).toBeVisible()
  await expect(page.getByTestId('cashier-amount')).toHaveText('¥5.00')
  await expectAccessible(page, 'the sandbox cashier')
}

test('a help-buy order is placed, its delivery fee paid in the sandbox cashier, and it shows in the supermarket orders', async ({ page, service, consoleErrors }) => {
  const saved = await readyToOrder(page, service)
  expect(await saved.json()).toMatchObject({ code: 1 })
  await openApp(page)
  await placeOrder(page, '一包红塔山;矿泉水两瓶')
  await page.getByTestId('cashier-pay').tap()
  await expect(page.getByText('支付成功')).toBeVisible()
  const orders = page.locator('[data-screen="user/my_order"]')
  // The database lives as long as the worker, so a count of one also needs a customer without
  // orders from another test.
  await expect(orders.getByTestId('order-card')).toHaveCount(1)
  await expect(orders.getByTestId('order-status')).toHaveText('待接单')
  await expect(orders.getByTestId('order-card')).toContainText('实付款¥5.00')
  await expectAccessible(page)
  expect(consoleErrors).toEqual([])
})

test('a cancelled payment is saved to the supermarket orders, paid later there, then the order is cancelled and deleted', async ({ page, service, consoleErrors }) => {
  await readyToOrder(page, service)
  await openApp(page)
  await placeOrder(page, '鸡蛋一盒')
  await page.getByTestId('cashier-cancel').tap()
  await expect(page.getByText('取消支付')).toBeVisible()
  // Role names match by substring unless exact is set, so a longer label containing 确定 would match
  // too.
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(page.getByText('已保存至超市订单')).toBeVisible()
  await page.getByRole('button', { name: '立即前往' }).tap()

  const orders = page.locator('[data-screen="user/my_order"]')
  const card = orders.getByTestId('order-card')
  await expect(card).toHaveCount(1)
  await expect(orders.getByTestId('order-status')).toHaveText('待付款')
  await card.getByTestId('action-pay').tap()
  await orders.getByTestId('pay-2').tap()
  // Scoped to the order screen because the help-buy pay sheet uses the same test id.
  await orders.getByTestId('pay-confirm').tap()
  await expect(page.getByTestId('cashier')).toContainText('微信支付')
  await page.getByTestId('cashier-pay').tap()
  await expect(orders.getByTestId('order-status')).toHaveText('待接单')

  await card.getByTestId('action-cancel').tap()
  await expect(orders.getByTestId('cancel-sheet')).toBeVisible()
  await expectAccessible(page, 'the cancel sheet')
  await orders.getByTestId('cancel-submit').tap()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(orders.getByTestId('order-status')).toHaveText('已取消')
  await card.getByTestId('action-delete').tap()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(orders.getByTestId('orders-empty')).toBeVisible()
  await expectAccessible(page, 'the empty order list')
  expect(consoleErrors).toEqual([])
})
