// A customer without orders opens each order list: it says "暂无订单", and a pull-down anywhere
// on the empty screen, even far below the text, loads the list again.
import type { Locator, Page } from '@playwright/test'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test, type Service } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** A finger drawn downwards from a point of the screen, as a phone sends it. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The list calls the page sends from now on. */
function listCalls(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(`/apis/${path}`)) seen.push(r.postData() ?? '')
  })
  return seen
}

async function helpBuyOrder(page: Page, service: Service, userId: number): Promise<void> {
  const origin = service.url.replace(/\/$/, '')
  const post = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(`${service.url}apis/${path}`, { form, headers: { Origin: origin } })).json()) as Record<string, unknown>
  const address = await post('shop/add_addr', {
    user_id: String(userId), name: '王小明', province: '110000', city: '110100', district: '110105', address: '望京SOHO',
    floor_no: 'T1-501', status: '', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
  })
  expect(address).toMatchObject({ code: 1 })
  const near = await post('rider_order/getRiderSite', { user_id: '', latitude: String(HERE.latitude), longitude: String(HERE.longitude), type: '1', range: '' })
  expect(await post('order/fastadd', { user_id: String(userId), address_id: String(address.data), shop_id: String(near.shop_id), note: '一包红塔山' }))
    .toMatchObject({ code: 1 })
}

/** Pulls from near the bottom of the screen, under the empty panel, and waits for the list's next call. */
async function pullBelowThePanel(page: Page, screen: Locator, calls: string[]): Promise<void> {
  const before = calls.length
  // A finger on a screen still sliding in is not a pull of its list: wait until it stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const panel = (await screen.locator('.empty').boundingBox())!
  const viewport = page.viewportSize()!
  const y = viewport.height - 260
  expect(y).toBeGreaterThan(panel.y + panel.height + 100)
  await pullDown(page, viewport.width / 2, y)
  await expect.poll(() => calls.length).toBe(before + 1)
}

test('the empty supermarket list takes a pull-down and then shows the new order', async ({ page, service, consoleErrors }) => {
  const { userId } = await logIn(page, service)
  const calls = listCalls(page, 'order/lists')
  await openApp(page, '/#/user/my_order')
  const orders = page.locator('[data-screen="user/my_order"]')
  await expect(orders.getByTestId('orders-empty')).toBeVisible()
  await expect(orders.getByTestId('orders-empty')).toContainText('暂无订单')
  await expect(orders.locator('.empty svg')).toBeVisible()
  expect(calls).toHaveLength(1)

  await helpBuyOrder(page, service, userId)
  await pullBelowThePanel(page, orders, calls)
  await expect(orders.getByTestId('order-card')).toHaveCount(1)
  await expect(orders.getByTestId('orders-empty')).toBeHidden()

  // Filled to the screen's height, the list still pages: ten cards, then the rest near the end.
  for (let i = 0; i < 11; i++) await helpBuyOrder(page, service, userId)
  await pullDown(page, 195, 300)
  await expect(orders.getByTestId('order-card')).toHaveCount(10)
  await orders.getByTestId('order-card').last().scrollIntoViewIfNeeded()
  await expect(orders.getByTestId('order-card')).toHaveCount(12)
  expect(consoleErrors).toEqual([])
})

test('the empty errand list takes a pull-down and stays empty', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  const calls = listCalls(page, 'rider_order/order_list_kuaidi')
  await openApp(page, '/#/user2/my_order')
  const orders = page.locator('[data-screen="user2/my_order"]')
  await expect(orders.getByTestId('errands-empty')).toContainText('暂无订单')
  expect(calls).toHaveLength(1)

  await pullBelowThePanel(page, orders, calls)
  expect(calls[1]).toContain('start=0')
  await expect(orders.getByTestId('errands-empty')).toBeVisible()
  await expect(orders.getByTestId('errand-row')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('empty-errand-list.png') })
  expect(consoleErrors).toEqual([])
})
