import { expectAccessible } from './a11y'
import { openApp } from './app'
import { expect, test } from './fixtures'

// A customer standing near the seeded 望京 shop.
const HERE = { latitude: 39.9958, longitude: 116.4712 }

test.use({ geolocation: HERE, permissions: ['geolocation'] })

test('the home screen locates the customer and shows the nearest shop and the riders around', async ({ page, service, consoleErrors }) => {
  const answer = await service.api('rider_order/getRiderSite', {
    user_id: '', latitude: String(HERE.latitude), longitude: String(HERE.longitude), type: '1', range: '3000',
  })
  const riders = (answer.rider_site as { nearlist: unknown[] }).nearlist.length
  expect(riders).toBeGreaterThan(0)
  const count = riders > 30 ? '超过\u00a030' : String(riders)

  await openApp(page)
  await expect(page.getByTestId('city-title')).toContainText('北京市')
  await expect(page.getByTestId('rider-box')).toHaveText(`附近有\u00a0${count}\u00a0位骑士,预计30分钟内送达`)
  await expect(page.locator('.pt-marker--shop')).toHaveCount(1)
  await expect(page.locator('.pt-marker--rider')).toHaveCount(riders)
  await expect(page.getByTestId('shop-name')).toHaveText(String((answer.shop_info as { shop_name: string }).shop_name))
  expect(await page.evaluate(() => localStorage.getItem('pt.shop_id'))).toBe(String(answer.shop_id))
  await expectAccessible(page, 'the home screen, located')
  expect(consoleErrors).toEqual([])
})

test('the city title opens the address search, which finds places in the located region or another one chosen', async ({ page, consoleErrors }) => {
  await openApp(page)
  await expect(page.getByTestId('rider-box')).toBeVisible()
  await expect(page.getByTestId('city-title')).toContainText('北京市')
  await page.getByTestId('city-title').tap()
  await expect(page.getByText('地址查找')).toBeVisible()
  await expectAccessible(page, 'the address search page')

  // The map's region is known: the search runs there, and the picker opens on it.
  const region = page.getByTestId('region-row').locator('input')
  await expect(region).toHaveValue('北京市 朝阳区')
  await page.getByTestId('detail').fill('望京')
  await expect(page.locator('.place').first()).toBeVisible()
  await expect(page.getByText('请先选择地区')).toHaveCount(0)
  await page.getByTestId('region-row').tap()
  await expect(page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('朝阳区')
  await page.locator('.van-picker-column').nth(2).getByText('东城区', { exact: true }).tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(region).toHaveValue('北京市 东城区')
  await page.getByTestId('detail').fill('站')
  const first = page.locator('.place').first()
  await expect(first).toBeVisible()
  await expectAccessible(page, 'the address search page with places')
  const name = (await first.locator('.name').textContent())?.trim()
  expect(name).toBeTruthy()
  await first.tap()
  await expect(page.getByText('地址查找')).toBeHidden()
  await expect(page.getByTestId('rider-box')).toBeVisible()
  expect(consoleErrors).toEqual([])
})
