// The supermarket checkout end to end: a cart settled with another address, the welcome coupon
// and points, paid in the sandbox cashier, found in the order list and opened in its detail; a
// cancelled payment that leaves the order unpaid and the cart able to pay the next one; and, on a
// service of its own whose dispatcher runs a step a second, a paid order followed to completion,
// evaluated, and feedback sent from the personal centre.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets, overlappingControls } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, startService, test, type Service } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** Goods of the demo shop without attributes: 猪五花肉 500g at 19.80 and 西红柿 500g at 4.20. */
const PORK = 43
const TOMATO = 15

/** A form post for the page's customer, with the page's session cookie. */
async function post(page: Page, service: Pick<Service, 'url'>, path: string, form: Record<string, string>) {
  const r = await page.request.post(`${service.url}apis/${path}`, { form, headers: { Origin: service.url.replace(/\/$/, '') } })
  return (await r.json()) as Record<string, unknown>
}

/** A logged-in customer with two saved addresses (the first is the default) and a cart of pork and three tomatoes (¥32.40). */
async function readyToShop(page: Page, service: Service) {
  const { userId } = await logIn(page, service)
  const user_id = String(userId)
  for (const [address, floor_no] of [['望京SOHO', 'T1-501'], ['望京站', 'A口']]) {
    const saved = await post(page, service, 'shop/add_addr', {
      user_id, name: '王小明', province: '110000', city: '110100', district: '110105', address: address!, floor_no: floor_no!,
      status: '', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
    })
    expect(saved).toMatchObject({ code: 1 })
  }
  for (const [goods_id, goods_number] of [[PORK, 1], [TOMATO, 3]]) {
    expect(await post(page, service, 'order/add_tocart', { user_id, goods_id: String(goods_id), attr_ids: '', goods_number: String(goods_number), type: '0' })).toMatchObject({ code: 1 })
  }
  return user_id
}

async function openCart(page: Page): Promise<Locator> {
  await page.locator('[data-screen="user2/main"]').getByTestId('cart').tap()
  const cart = page.locator('[data-screen="user/car"]')
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  return cart
}

async function openOrders(page: Page): Promise<Locator> {
  await page.locator('[data-screen="user2/main"]').getByTestId('centre').tap()
  await page.locator('[data-screen="user2/my"]').getByTestId('supermarket-orders').tap()
  return page.locator('[data-screen="user/my_order"]')
}

test('a cart is settled with another address, a coupon and points, paid, and the order opens in its detail', async ({ page, service, consoleErrors }) => {
  await readyToShop(page, service)
  await openApp(page)
  const cart = await openCart(page)
  await expect(cart.getByTestId('cart-total')).toHaveText('¥32.40')

  await cart.getByTestId('pay').tap()
  const settle = cart.getByTestId('settle')
  await expect(settle).toBeVisible()
  await expect(settle.getByTestId('address')).toHaveText('北京市朝阳区望京SOHOT1-501')
  // The welcome points: 125 at one cent each; goods 32.40 + delivery 2.00 - 1.25.
  await expect(settle.getByTestId('points-text')).toHaveText('使用125积分抵扣1.25元')
  await expect(settle.getByTestId('coupon-text')).toHaveText('请选择优惠券')
  await expect(settle.getByTestId('fee')).toHaveText('¥2.00')
  await expect(settle.getByTestId('total')).toHaveText('¥33.15')
  await expectAccessible(page, 'the settle sheet')
  await expectTouchTargets(page, 'the settle sheet')
  expect(await overlappingControls(page)).toEqual([])

  // Another address from the list.
  await settle.getByTestId('frequent').tap()
  const list = page.locator('[data-screen="user/add_guanli"]')
  await list.getByTestId('address-row').filter({ hasText: '望京站' }).locator('.upper').tap()
  await expect(list).toHaveCount(0)
  await expect(settle.getByTestId('address')).toHaveText('北京市朝阳区望京站A口')

  // The welcome coupon: 5 off from 30.
  await settle.getByTestId('coupon-row').tap()
  const coupons = page.locator('[data-screen="user/youhuiquan"]')
  await coupons.getByTestId('coupon').first().tap()
  await expect(coupons).toHaveCount(0)
  await expect(settle.getByTestId('coupon-text')).toContainText('满30')
  await expect(settle.getByTestId('total')).toHaveText('¥28.15')

  // Points off and on again.
  await settle.getByTestId('points-switch').tap()
  await expect(settle.getByTestId('total')).toHaveText('¥29.40')
  await settle.getByTestId('points-switch').tap()
  await expect(settle.getByTestId('total')).toHaveText('¥28.15')

  await settle.getByTestId('go-pay').tap()
  await expect(settle).toBeHidden()
  const pay = cart.getByTestId('pay-sheet')
  await expect(pay).toContainText('请在0小时30分内完成支付 金额¥28.15元')
  await expectAccessible(page, 'the pay sheet')
  await expectTouchTargets(page, 'the pay sheet')
  const created = page.waitForResponse((r) => r.url().endsWith('apis/order/add'))
  await pay.getByTestId('pay-confirm').tap()
  const sent = (await created).request().postDataJSON() as Record<string, string>
  expect(sent).toMatchObject({ jifen: '125' })
  await expect(page.getByTestId('cashier-amount')).toHaveText('¥28.15')
  await page.getByTestId('cashier-pay').tap()

  // Back on the home screen, which says so.
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(cart).toHaveCount(0)
  await expect(page.locator('[data-screen="user2/main"]')).toBeVisible()

  const orders = await openOrders(page)
  const card = orders.getByTestId('order-card')
  await expect(card).toHaveCount(1)
  await expect(card.getByTestId('order-status')).toHaveText('待接单')
  await expect(card).toContainText('实付款¥28.15')
  await card.locator('.info').tap()

  const detail = page.locator('[data-screen="user/order_state"]')
  await expect(detail.getByTestId('detail-title')).toContainText('订单号：')
  await expect(detail.getByTestId('timeline-entry')).toHaveText([/订单已提交/])
  await expectAccessible(page, 'the order detail')
  await expectTouchTargets(page, 'the order detail')
  await detail.getByTestId('tab-detail').tap()
  await expect(detail.getByTestId('detail-goods')).toHaveCount(2)
  await expect(detail.getByTestId('detail-goods').filter({ hasText: '西红柿' })).toContainText('X3')
  await expect(detail.getByTestId('detail-sums')).toContainText('优惠券：¥5.00')
  await expect(detail.getByTestId('detail-sums')).toContainText('积分抵扣：¥1.25')
  await expect(detail.getByTestId('detail-sums')).toContainText('总计：¥28.15')
  await expect(detail.getByTestId('detail-facts')).toContainText('收货地址：北京市朝阳区望京站A口')
  // Labels of four and five characters: the values still start at one line.
  const valueLefts = await detail.getByTestId('detail-facts').locator('dd').evaluateAll((dds) => dds.map((dd) => dd.getBoundingClientRect().left))
  expect(valueLefts).toHaveLength(5)
  expect(new Set(valueLefts).size).toBe(1)
  await expectAccessible(page, 'the order detail\'s goods')
  await expectTouchTargets(page, 'the order detail\'s goods')
  expect(consoleErrors).toEqual([])
})

test('a cancelled payment leaves the order unpaid, and the cart pays the next one', async ({ page, service, consoleErrors }) => {
  await readyToShop(page, service)
  await openApp(page)
  const cart = await openCart(page)
  // Only the pork is settled; the tomatoes stay for a second order.
  await cart.getByTestId('cart-line').filter({ hasText: '西红柿' }).getByTestId('line-tick').tap()
  await cart.getByTestId('pay').tap()
  await expect(cart.getByTestId('total')).toHaveText('¥20.55')
  // The back key takes the sheets down, not the cart; the next 立即付款 asks again.
  await page.goBack()
  await expect(cart.getByTestId('settle')).toBeHidden()
  await expect(cart.getByTestId('mask')).toHaveCount(0)
  await expect(cart).toBeVisible()
  await cart.getByTestId('pay').tap()
  await cart.getByTestId('go-pay').tap()
  await page.goBack()
  await expect(cart.getByTestId('pay-sheet')).toBeHidden()
  await expect(cart.getByTestId('mask')).toHaveCount(0)
  await cart.getByTestId('pay').tap()
  await cart.getByTestId('go-pay').tap()
  await cart.getByTestId('pay-confirm').tap()
  await expect(page.getByTestId('cashier')).toBeVisible()
  await page.getByTestId('cashier-cancel').tap()
  await expect(page.getByText('取消支付')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(page.getByText('已保存至超市订单')).toBeVisible()
  await page.getByRole('button', { name: '取消', exact: true }).tap()

  // The sheets are gone, the cart stays open with what was not ordered.
  await expect(cart.getByTestId('pay-sheet')).toBeHidden()
  await expect(cart.getByTestId('mask')).toHaveCount(0)
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  await cart.getByTestId('pay').tap()
  await expect(cart.getByTestId('total')).toHaveText('¥14.60')
  await cart.getByTestId('go-pay').tap()
  await expect(cart.getByTestId('pay-confirm')).toBeEnabled()
  await cart.getByTestId('pay-confirm').tap()
  await page.getByTestId('cashier-pay').tap()
  await expect(page.getByText('支付成功')).toBeVisible()

  const orders = await openOrders(page)
  await expect(orders.getByTestId('order-status')).toHaveText(['待接单', '待付款'])
  await expect(orders.getByTestId('order-card').nth(1)).toContainText('实付款¥20.55')
  await orders.getByTestId('order-card').nth(1).locator('.info').tap()
  const detail = page.locator('[data-screen="user/order_state"]')
  await expect(detail.getByTestId('timeline-entry')).toHaveText([/订单待付款/, /订单已提交/])
  expect(consoleErrors).toEqual([])
})

test.describe('on a service whose dispatcher runs a step a second', () => {
  let own: Awaited<ReturnType<typeof startService>> | null = null
  let service: Service

  test.beforeAll(async () => {
    own = await startService({ DISPATCHER: '1', DISPATCH_STEP_SECONDS: '1' })
    service = own
  })
  test.afterAll(async () => {
    await own?.stop()
  })

  test('a paid order is delivered and evaluated, and feedback is sent from the personal centre', async ({ page, consoleErrors }) => {
    test.setTimeout(60_000)
    const userId = await readyToShop(page, service)
    await openApp(page, service.url)
    const cart = await openCart(page)
    await cart.getByTestId('pay').tap()
    await cart.getByTestId('go-pay').tap()
    await cart.getByTestId('pay-confirm').tap()
    await page.getByTestId('cashier-pay').tap()
    await expect(page.getByText('支付成功')).toBeVisible()

    // The shop accepts it, a rider brings it and it is completed.
    await expect.poll(async () => {
      const list = await post(page, service, 'order/lists', { user_id: userId, start: '0', amount: '10' })
      return (list.data as { order_status: number }[] | undefined)?.[0]?.order_status
    }, { timeout: 20_000 }).toBe(5)

    const orders = await openOrders(page)
    const card = orders.getByTestId('order-card')
    await expect(card.getByTestId('order-status')).toHaveText('已完成')
    await card.getByTestId('action-evaluate').tap()
    const evaluation = page.locator('[data-screen="user/pingjia"]')
    await expect(evaluation.getByTestId('courier-line')).toContainText('评价配送员：')
    await expect(evaluation.getByTestId('evaluation-banner')).toBeVisible()
    await evaluation.getByTestId('star').nth(3).tap()
    await expect(evaluation.getByTestId('star').nth(3)).toHaveAttribute('aria-checked', 'true')
    await evaluation.getByTestId('comment').fill('送得很快，东西新鲜')
    await expect(evaluation.getByTestId('comment-counter')).toHaveText('9/240')
    await expectAccessible(page, 'the evaluation')
    await expectTouchTargets(page, 'the evaluation')
    const saved = page.waitForResponse((r) => r.url().endsWith('apis/order/fbadd'))
    await evaluation.getByTestId('evaluation-submit').tap()
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    expect((await saved).request().postDataJSON()).toMatchObject({ order_type: '0', comment_rank: '4', content: '送得很快，东西新鲜' })
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(evaluation).toHaveCount(0)
    // The list was refreshed: the order is evaluated now.
    await expect(card.getByTestId('action-again')).toBeVisible()
    await expect(card.getByTestId('action-evaluate')).toHaveCount(0)
    await card.locator('.info').tap()
    const detail = page.locator('[data-screen="user/order_state"]')
    await expect(detail.getByTestId('timeline-entry').first()).toContainText('订单已评价')
    await expect(detail.getByTestId('timeline-entry').nth(1)).toContainText('订单收货')
    await expect(detail.getByTestId('delivery-line')).toContainText('送达时间：')
    await expectAccessible(page, 'the completed order')
    await expectTouchTargets(page, 'the completed order')

    // Feedback, from the personal centre.
    await page.goBack()
    await page.goBack()
    const centre = page.locator('[data-screen="user2/my"]')
    await centre.getByTestId('feedback').tap()
    const form = page.locator('[data-screen="user/tousu"]')
    await form.getByTestId('feedback-name').fill('王小明')
    await form.getByTestId('feedback-phone').fill('139123456789')
    await form.getByTestId('feedback-text').fill('希望晚上也能配送到小区门口')
    await expect(form.getByTestId('feedback-counter')).toHaveText('13/256')
    await expectAccessible(page, 'the feedback form')
    await expectTouchTargets(page, 'the feedback form')
    await form.getByTestId('feedback-submit').tap()
    await expect(page.getByText('请输入正确的手机号码！')).toBeVisible()
    await form.getByTestId('feedback-phone').fill('13912345678')
    await form.getByTestId('feedback-submit').tap()
    await expect(page.getByText('提交成功，感谢您的反馈！')).toBeVisible()
    await expect(form).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })
})
