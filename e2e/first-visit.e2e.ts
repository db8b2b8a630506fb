import type { Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets } from './a11y'
import { openApp } from './app'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
// Without the worker every file comes from the service, where the journey can hold it.
test.use({ geolocation: HERE, permissions: ['geolocation'], serviceWorkers: 'block' })

/** Holds the category screen's view code (built files carry no names: it is known by what it draws) until the answer is called. */
async function holdCategoryView(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/[^/]*\.js$/, async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    if (body.includes('"rail-entry"')) await held
    await route.fulfill({ response, body })
  })
  return release
}

test('a screen opened for the first time shows its header and a skeleton while its code comes, then itself', async ({ page, consoleErrors }) => {
  const release = await holdCategoryView(page)
  await openApp(page)
  await page.getByTestId('tile').filter({ hasText: '蔬菜水果' }).tap()
  const category = page.locator('[data-screen="add_user_con/fenlei"]')
  await expect(category.getByRole('heading', { name: '蔬菜水果' })).toBeVisible()
  await expect(category.getByTestId('screen-skeleton')).toBeVisible()
  await expect(category.getByTestId('goods-row')).toHaveCount(0)
  await expectAccessible(page)
  await expectTouchTargets(page)

  release()
  await expect(category.getByTestId('goods-row').first()).toBeVisible()
  await expect(category.getByTestId('screen-skeleton')).toHaveCount(0)
  await expect(category.getByRole('heading', { name: '蔬菜水果' })).toHaveCount(1)
  expect(consoleErrors).toEqual([])
})

test('the skeleton\'s back arrow closes a screen whose code has not come', async ({ page, consoleErrors }) => {
  const release = await holdCategoryView(page)
  await openApp(page)
  await page.getByTestId('tile').filter({ hasText: '蔬菜水果' }).tap()
  const category = page.locator('[data-screen="add_user_con/fenlei"]')
  await expect(category.getByTestId('screen-skeleton')).toBeVisible()
  await category.getByRole('button', { name: '返回' }).tap()
  await expect(category).toHaveCount(0)
  await expect(page.getByTestId('rider-box')).toBeVisible()
  release()
  expect(consoleErrors).toEqual([])
})
