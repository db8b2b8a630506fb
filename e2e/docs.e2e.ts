import { ENDPOINTS } from '../contract/api'
import { CONSOLE_DOMAINS, CONSOLE_ENDPOINTS } from '../contract/console/api'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 1280, height: 800 } })

// The customers' API (a GET+POST endpoint is two operations) and the console's.
const operations = ENDPOINTS.reduce((n, e) => n + (e.method === 'GET+POST' ? 2 : 1), 0) + CONSOLE_ENDPOINTS.length

test("the API page lists every declared operation by domain, the console's too, marks the session ones, and tries one out", async ({ page, consoleErrors }) => {
  await page.goto('/docs')
  await expect(page.locator('.opblock')).toHaveCount(operations)
  await expect(page.locator('.opblock-tag')).toHaveCount(10 + Object.keys(CONSOLE_DOMAINS).length)
  // A customer's endpoint carries the session lock; an open one does not.
  const addresses = page.locator('.opblock', { has: page.locator('[data-path="/apis/shop/addr_list"]') }).first()
  await expect(addresses.locator('.authorization__btn')).toHaveCount(1)
  const nearby = page.locator('#operations-geo-get_apis_rider_order_getRiderSite')
  await expect(nearby.locator('.authorization__btn')).toHaveCount(0)

  await nearby.locator('.opblock-summary').click()
  await expect(nearby).toContainText('拒绝时的 msg：附近暂无门店')
  await nearby.getByRole('button', { name: 'Try it out' }).click()
  await nearby.locator('input[placeholder="latitude"]').fill('39.9962')
  await nearby.locator('input[placeholder="longitude"]').fill('116.4705')
  await nearby.getByRole('button', { name: 'Execute' }).click()
  await expect(nearby.locator('.live-responses-table td.response-col_status:not(.col_header)').first()).toHaveText('200')
  await expect(nearby.locator('.live-responses-table')).toContainText('"shop_id": 1')
  expect(consoleErrors).toEqual([])
})
