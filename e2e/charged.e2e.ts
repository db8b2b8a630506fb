// What the customer is shown is what is charged: a settle sheet whose coupon and points cover the
// whole cart is paid without a cashier, and a cart changed a moment before "立即付款" is priced,
// shown, charged by the cashier and recorded at the quantity last chosen.
import type { Page } from '@playwright/test'
import { createRepos } from '../service/db/repos'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test, type Service } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** 苏打饼干 1袋 at 6.80 and 猪五花肉 500g at 19.80, both without attributes. */
const CRACKERS = 169
const PORK = 43

async function post(page: Page, service: Service, path: string, form: Record<string, string>) {
  const r = await page.request.post(`${service.url}apis/${path}`, { form, headers: { Origin: service.url.replace(/\/$/, '') } })
  return (await r.json()) as Record<string, unknown>
}

/** A customer with a default address and the cart lines given. */
async function shopper(page: Page, service: Service, lines: [number, number][]) {
  const { userId } = await logIn(page, service)
  const user_id = String(userId)
  expect(await post(page, service, 'shop/add_addr', {
    user_id, name: '王小明', province: '110000', city: '110100', district: '110105', address: '望京SOHO', floor_no: 'T1-501',
    status: '1', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
  })).toMatchObject({ code: 1 })
  for (const [goods, n] of lines) {
    expect(await post(page, service, 'order/add_tocart', { user_id, goods_id: String(goods), attr_ids: '', goods_number: String(n), type: '0' })).toMatchObject({ code: 1 })
  }
  return userId
}

const lastLog = (service: Service, customerId: number) =>
  service.sql.get('SELECT amount_cents, status, channel FROM pay_logs WHERE customer_id = ? ORDER BY id DESC LIMIT 1', customerId)

test('coupon and points that cover the cart, switched on after the coupon, pay the order without a cashier', async ({ page, service, consoleErrors }) => {
  const userId = await shopper(page, service, [[CRACKERS, 1]])
  const repos = createRepos(service.store)
  await repos.points.add(userId, 1000, '测试积分', Date.now())
  await repos.coupons.grant(userId, { kind: 0, title: '无门槛券', minSpendCents: 0, discountCents: 500, startsAt: Date.now() - 60_000, endsAt: Date.now() + 86_400_000 }, Date.now())
  await openApp(page)
  await page.locator('[data-screen="user2/main"]').getByTestId('cart').tap()
  const cart = page.locator('[data-screen="user/car"]')
  await expect(cart.getByTestId('cart-total')).toHaveText('¥6.80')
  await cart.getByTestId('pay').tap()
  const settle = cart.getByTestId('settle')
  // 1125 points held; the offer is what the goods allow.
  await expect(settle.getByTestId('points-text')).toHaveText('使用680积分抵扣6.8元')
  await expect(settle.getByTestId('total')).toHaveText('¥2.00')

  await settle.getByTestId('points-switch').tap()
  await expect(settle.getByTestId('total')).toHaveText('¥8.80')
  await settle.getByTestId('coupon-row').tap()
  const coupons = page.locator('[data-screen="user/youhuiquan"]')
  await coupons.getByTestId('coupon').filter({ hasText: '无门槛' }).first().tap()
  await expect(coupons).toHaveCount(0)
  await expect(settle.getByTestId('total')).toHaveText('¥3.80')
  await settle.getByTestId('points-switch').tap()
  await expect(settle.getByTestId('points-text')).toHaveText('使用380积分抵扣3.8元')
  await expect(settle.getByTestId('total')).toHaveText('¥0.00')

  await settle.getByTestId('go-pay').tap()
  const pay = cart.getByTestId('pay-sheet')
  await expect(pay).toContainText('金额¥0.00元')
  const added = page.waitForResponse((r) => r.url().endsWith('apis/order/add'))
  await pay.getByTestId('pay-confirm').tap()
  const reply = (await (await added).json()) as Record<string, unknown>
  expect(reply).toMatchObject({ code: 1, order_amount: '0.00', paid: 1 })
  // No cashier: the payment has ended, and the customer is back home.
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page.getByTestId('cashier-amount')).toHaveCount(0)
  await expect(cart).toHaveCount(0)
  expect(await lastLog(service, userId)).toEqual({ amount_cents: 0, status: 1, channel: 'benefits' })
  expect(await service.sql.value('SELECT points FROM customers WHERE id = ?', userId)).toBe(1125 - 380)
  expect(consoleErrors).toEqual([])
})

test('two taps on + just before 立即付款 are priced, shown, charged and recorded; two before the back key are kept', async ({ page, service, consoleErrors }) => {
  const userId = await shopper(page, service, [[PORK, 1]])
  await openApp(page)
  const home = page.locator('[data-screen="user2/main"]')
  await home.getByTestId('cart').tap()
  const cart = page.locator('[data-screen="user/car"]')
  const plus = cart.getByRole('button', { name: /^增加/ })
  await expect(cart.getByTestId('cart-total')).toHaveText('¥19.80')

  // Back within the wait: the change still reaches the service.
  await plus.tap()
  await plus.tap()
  const update = page.waitForRequest((r) => r.url().endsWith('apis/shop/update_cart'))
  await page.goBack()
  await update
  await expect(cart).toHaveCount(0)
  await home.getByTestId('cart').tap()
  await expect(cart.getByTestId('cart-total')).toHaveText('¥59.40')

  // 立即付款 within the wait: the confirmation prices the new quantity.
  await plus.tap()
  await plus.tap()
  await cart.getByTestId('pay').tap()
  const settle = cart.getByTestId('settle')
  // 5 x 19.80 + 2.00 - the welcome 125 points.
  await expect(settle.getByTestId('total')).toHaveText('¥99.75')
  await expect(cart.getByTestId('cart-total')).toHaveText('¥99.00')
  await settle.getByTestId('go-pay').tap()
  await cart.getByTestId('pay-sheet').getByTestId('pay-confirm').tap()
  await expect(page.getByTestId('cashier-amount')).toHaveText('¥99.75')
  await page.getByTestId('cashier-pay').tap()
  await expect(page.getByText('支付成功')).toBeVisible()
  expect(await lastLog(service, userId)).toEqual({ amount_cents: 9975, status: 1, channel: 'alipay' })
  expect(await service.sql.all('SELECT g.quantity FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.customer_id = ?', userId))
    .toEqual([{ quantity: 5 }])
  expect(consoleErrors).toEqual([])
})
