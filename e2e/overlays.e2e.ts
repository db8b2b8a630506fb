// The phone's back key (the browser's back navigation) closes whatever overlay is up first:
// sheets, the address search page, the region picker; the screen under it stays.
import { expectAccessible } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

// Each goBack must close exactly one overlay, so after every press the test checks both what went
// away and what is still there.
test('on the home screen the back key closes the help-buy sheet, then the region picker, then the search page', async ({ page, consoleErrors }) => {
  await openApp(page)
  const home = page.locator('[data-screen="user2/main"]')
  await expect(page.getByTestId('rider-box')).toBeVisible()

  await page.getByTestId('tile').filter({ hasText: '其他' }).tap()
  await expect(page.getByTestId('help-buy')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('help-buy')).toBeHidden()
  // The mask is checked apart from the sheet, since one left behind would go on covering the home
  // screen.
  await expect(page.getByTestId('mask')).toBeHidden()
  await expect(home.getByTestId('city-title')).toBeVisible()

  await page.getByTestId('city-title').tap()
  await expect(page.getByText('地址查找')).toBeVisible()
  await page.getByTestId('region-row').tap()
  await expect(page.locator('.van-picker-column').first()).toBeVisible()
  // Picker and search page are both open here. The picker has to go first, with 地址查找 still
  // showing, before the next press closes the page.
  await page.goBack()
  await expect(page.locator('.van-picker-column').first()).toBeHidden()
  await expect(page.getByText('地址查找')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('地址查找')).toBeHidden()
  await expect(home.getByTestId('city-title')).toBeVisible()

  // Still in the app: the page was never left for the blank one before it.
  expect(new URL(page.url()).pathname).toBe('/')
  // Four screens are mounted when nothing is open on top; the test with a screen over a sheet
  // comes back to the same number.
  await expect(page.locator('[data-screen]')).toHaveCount(4)
  expect(consoleErrors).toEqual([])
})

test('on the address form the back key closes the region picker and leaves the form; the next one closes the form', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await openApp(page, '/#/user/add_addr')
  const form = page.locator('[data-screen="user/add_addr"]')
  // Waits until the form has filled in its region, so that the picker is not opened on a form
  // still loading.
  await expect(form.getByTestId('region')).toContainText('朝阳区')
  await form.getByTestId('region').tap()
  const picker = page.locator('.van-picker-column').first()
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(form).toBeVisible()
  await expectAccessible(page)
  await page.goBack()
  // Closing the picker kept the form; this second press removes it from the page altogether.
  await expect(form).toHaveCount(0)
  await expect(page.getByTestId('city-title')).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a screen opened over a sheet takes the back key first; the sheet under it takes the next one', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await openApp(page)
  await page.getByTestId('tile').filter({ hasText: '其他' }).tap()
  await page.getByTestId('note').fill('一瓶水')
  // Opens the address list as a screen of its own while the help-buy sheet stays up beneath it. No
  // address is saved in this test, so the list shows its empty state.
  await page.getByTestId('frequent').tap()
  const list = page.locator('[data-screen="user/add_guanli"]')
  await expect(list.getByTestId('empty')).toBeVisible()
  await page.goBack()
  await expect(list).toHaveCount(0)
  // The first press took only the list. Had the sheet gone with it, the next goBack would have
  // nothing of its own left to close.
  await expect(page.getByTestId('help-buy')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('help-buy')).toBeHidden()
  await expect(page.locator('[data-screen]')).toHaveCount(4)
  expect(consoleErrors).toEqual([])
})

test('a dialog takes the back key as its negative button; the screen under it stays', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await openApp(page, '/#/user/add_guanli')
  const list = page.locator('[data-screen="user/add_guanli"]')
  // List and form both carry a header-action, so each tap is scoped to its screen: this one opens
  // the form, the later one on the form submits it.
  await list.getByTestId('header-action').tap()
  const form = page.locator('[data-screen="user/add_addr"]')
  await expect(form.getByTestId('region')).toContainText('朝阳区')
  await form.getByTestId('places').locator('.place').first().tap()
  await form.getByTestId('name').fill('王小明')
  await form.getByTestId('phone').fill('13912345678')
  await form.getByTestId('header-action').tap()
  // The single row shows that the address was stored, and gives the delete dialog something to act
  // on.
  await expect(list.getByTestId('address-row')).toHaveCount(1)
  await list.getByTestId('delete').tap()
  await expect(page.getByText('确定要删除改地址吗？')).toBeVisible()
  await expectAccessible(page, 'a confirm dialog')
  await page.goBack()
  await expect(page.getByText('确定要删除改地址吗？')).toBeHidden()
  // Still one row: the back key dismissed the dialog without confirming it. Had it counted as the
  // positive button, the address would have been deleted.
  await expect(list.getByTestId('address-row')).toHaveCount(1)
  expect(consoleErrors).toEqual([])
})
