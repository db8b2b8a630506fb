import { openApp } from './app'
import { logIn } from './customer'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

test('a customer adds an address found on the map and picks it for a help-buy order', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await openApp(page)
  await page.getByTestId('tile').filter({ hasText: '其他' }).tap()
  await page.getByTestId('note').fill('一包红塔山')
  await page.getByTestId('frequent').tap()

  const list = page.locator('[data-screen="user/add_guanli"]')
  await expect(list.getByTestId('empty')).toBeVisible()
  await list.getByTestId('header-action').tap()

  const form = page.locator('[data-screen="user/add_addr"]')
  // located: the region comes from the map's fix, the places of the region are listed
  await expect(form.getByTestId('region')).toContainText('朝阳区')
  const places = form.getByTestId('places').locator('.place')
  await expect(places.first()).toBeVisible()
  const placeName = (await places.first().locator('.name').textContent())!.trim()
  await places.first().tap()
  await expect(form.getByTestId('detail')).toHaveValue(placeName)
  await form.getByTestId('floor').fill('3号楼2单元501')
  await form.getByTestId('name').fill('王小明')
  await form.getByTestId('phone').fill('13912345678')
  await form.getByTestId('header-action').tap()
  await expect(page.getByText('添加成功')).toBeVisible()

  // back on the list, which reloaded; picking the row hands it to the home screen
  const row = list.getByTestId('address-row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(placeName)
  await expect(row).toContainText('默认地址')
  await row.locator('.upper').tap()
  await expect(list).toHaveCount(0)
  await expect(page.getByTestId('address')).toContainText(placeName)
  expect(consoleErrors).toEqual([])
})
