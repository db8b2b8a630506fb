// The service stops answering while the phone stays online: the customer is told once per outage,
// the home screen keeps trying every 30 s, and it comes back by itself when the service does.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

const UNREACHABLE = '无法连接服务器，请稍后再试'
const serviceDown = (page: Page) => page.route('**/apis/**', (route) => route.abort('connectionrefused'))
const serviceUp = (page: Page) => page.unroute('**/apis/**')

test('with the service down the home screen says so once, keeps refreshing, and recovers when it is back', async ({ page }) => {
  await page.clock.install()
  await serviceDown(page)
  await page.goto('/')
  // Told at once, behind the splash: the splash and the home screen ask as soon as they start.
  const toast = page.getByText(UNREACHABLE)
  await expect(toast).toHaveCount(1)
  await page.getByTestId('splash').tap()
  await expect(page.getByTestId('city-title')).toContainText('定位中')
  await expect(toast).toHaveCount(0)

  // Still down at the next refresh: nothing more is said.
  await page.clock.fastForward(30_000)
  await page.clock.fastForward(1_000)
  await expect(page.getByTestId('city-title')).toContainText('定位中')
  await expect(toast).toHaveCount(0)

  // Back: the next refresh finds the city, the shop and the riders without a restart.
  await serviceUp(page)
  await page.clock.fastForward(30_000)
  await expect(page.getByTestId('city-title')).toContainText('北京市')
  await expect(page.getByTestId('rider-box')).toBeVisible()

  // A second outage is told again.
  await serviceDown(page)
  await page.clock.fastForward(30_000)
  await expect(toast).toHaveCount(1)
})
