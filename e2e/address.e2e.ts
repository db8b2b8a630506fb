import { expectAccessible } from './a11y'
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

test('an address book: add by region and place, add another, make it default, edit one, delete the other', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await openApp(page, '/#/user/add_guanli')
  const list = page.locator('[data-screen="user/add_guanli"]')
  const rows = list.getByTestId('address-row')
  await expect(list.getByTestId('empty')).toBeVisible()

  // By the region picker: 东城区, then one of its places.
  await list.getByTestId('header-action').tap()
  const form = page.locator('[data-screen="user/add_addr"]')
  await expect(form.getByTestId('region')).toContainText('朝阳区')
  // The located region keeps its two spaces on screen, and the picker opens on it.
  expect(await form.getByTestId('region').locator('.choice-text').evaluate((e) => (e as HTMLElement).innerText)).toBe('北京市  朝阳区')
  await form.getByTestId('region').tap()
  await expect(page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('朝阳区')
  await expectAccessible(page, 'the region picker')
  await page.locator('.van-picker-column').nth(2).getByText('东城区', { exact: true }).tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(form.getByTestId('region').locator('.choice-text')).toHaveText('北京市 东城区')
  const place = form.getByTestId('places').locator('.place').first()
  await expect(place).toContainText('东城区')
  const first = (await place.locator('.name').textContent())!.trim()
  await place.tap()
  // A name stops at the 20 characters the address book keeps; a phone number typed too long
  // stays as typed and is refused by the check, not cut into another valid number.
  await form.getByTestId('name').pressSequentially('欧阳'.repeat(11))
  await expect(form.getByTestId('name')).toHaveValue('欧阳'.repeat(10))
  await form.getByTestId('phone').pressSequentially('137111122229')
  await expect(form.getByTestId('phone')).toHaveValue('137111122229')
  await form.getByTestId('header-action').tap()
  await expect(page.getByText('请输入正确的手机号码！')).toBeVisible()
  await form.getByTestId('name').fill('张三')
  await form.getByTestId('phone').fill('13711112222')
  await form.getByTestId('header-action').tap()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(first)

  // From the located position: another one, not the default.
  await list.getByTestId('header-action').tap()
  const again = page.locator('[data-screen="user/add_addr"]')
  await again.getByTestId('places').locator('.place').nth(1).tap()
  await again.getByTestId('name').fill('李四')
  await again.getByTestId('phone').fill('13733334444')
  await again.getByTestId('header-action').tap()
  await expect(again).toHaveCount(0)
  await expect(rows).toHaveCount(2)
  const second = rows.filter({ hasText: '李四' })
  await expect(second).toContainText('设为默认地址')

  await second.getByRole('button', { name: '设为默认地址' }).tap()
  await expect(page.getByText('确认设为默认地址?')).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(rows.filter({ hasText: '李四' })).toContainText('默认地址')
  await expect(rows.filter({ hasText: '张三' })).toContainText('设为默认地址')

  // Edit the first one's name.
  await rows.filter({ hasText: '张三' }).getByRole('button', { name: '编辑' }).tap()
  const edit = page.locator('[data-screen="user/edit_addr"]')
  await expect(edit.getByTestId('name')).toHaveValue('张三')
  await expect(edit.getByTestId('region').locator('.choice-text')).toHaveText('北京市 东城区')
  await edit.getByTestId('name').fill('张三丰')
  await edit.getByTestId('header-action').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(edit).toHaveCount(0)
  await expect(rows.filter({ hasText: '张三丰' })).toHaveCount(1)

  // Delete the other.
  await rows.filter({ hasText: '张三丰' }).getByTestId('delete').tap()
  await expect(page.getByText('确定要删除改地址吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('李四')
  expect(consoleErrors).toEqual([])
})
