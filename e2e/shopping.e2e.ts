import type { Locator, Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

const row = (screen: Locator, name: string) => screen.getByTestId('goods-row').filter({ has: screen.page().getByRole('heading', { name, exact: true }) })

/** A list runs to the bottom of the screen; the floating cart button lies over it. */
async function expectToReachBottom(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!
  expect(box.y + box.height).toBe(page.viewportSize()!.height)
}

/** A finger drawn leftwards across an element, as a phone sends it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 40) })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 40 - step * 30) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a customer shops a category, chooses attributes in the detail and keeps the cart', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await openApp(page)

  // From a home tile to its category, where two goods go into the cart.
  await page.getByTestId('tile').filter({ hasText: '蔬菜水果' }).tap()
  const category = page.locator('[data-screen="add_user_con/fenlei"]')
  await expect(category.getByRole('heading', { name: '蔬菜水果' })).toBeVisible()
  await expect(category.getByTestId('rail-entry').first()).toHaveText('推荐')
  await expectToReachBottom(page, category.getByTestId('goods-list'))
  await row(category, '海南香蕉 500g').getByTestId('add').tap()
  await expect(category.getByTestId('added-notice')).toBeVisible()
  await expect(category.getByTestId('cart-badge')).toHaveText('1')
  await row(category, '巨峰葡萄 500g').getByTestId('add').tap()
  await expect(category.getByTestId('cart-badge')).toHaveText('2')
  // Touch targets are checked where no list row is cut by the edge of its scroll area.
  await expectAccessible(page)

  // One goods in detail: attributes chosen, added, its quantity raised.
  await row(category, '红富士苹果 500g').getByRole('heading').tap()
  const detail = page.locator('[data-screen="user/goods_detail"]')
  await expect(detail.getByTestId('detail-price')).toHaveText('¥6.80')
  await expect(detail.getByTestId('spec-text')).toHaveText('无规格')
  await detail.getByTestId('spec-row').tap()
  const sheet = detail.getByTestId('attr-sheet')
  await sheet.getByTestId('attr-value').filter({ hasText: '精品大果' }).tap()
  await sheet.getByTestId('attr-value').filter({ hasText: '散装' }).tap()
  await expect(detail.getByTestId('spec-text')).toHaveText('规格精品大果;包装散装;')
  await expect(detail.getByTestId('detail-price')).toHaveText('¥9.80')
  await expect(sheet.getByTestId('sheet-stock')).toContainText('剩余')
  await expectAccessible(page)
  await expectTouchTargets(page)
  // The back key closes the sheet, not the screen.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(detail).toBeVisible()
  await detail.getByTestId('detail-add').tap()
  const quantity = detail.getByTestId('detail-quantity')
  await expect(quantity.locator('input')).toHaveValue('1')
  const raised = page.waitForResponse((r) => r.url().endsWith('apis/shop/update_cart'))
  await quantity.locator('.van-stepper__plus').tap()
  expect(await (await raised).json()).toMatchObject({ code: 1 })
  await expect(quantity.locator('input')).toHaveValue('2')

  // The cart: three lines, the total of the ticked ones, following every change.
  await detail.getByTestId('detail-cart').tap()
  const cart = page.locator('[data-screen="user/car"]')
  const lines = cart.getByTestId('cart-line')
  await expect(lines).toHaveCount(3)
  await expect(cart.getByTestId('cart-total')).toHaveText('¥36.90')
  await expect(lines.filter({ hasText: '精品大果' }).locator('input')).toHaveValue('2')
  await expectAccessible(page)

  const banana = lines.filter({ hasText: '海南香蕉 500g' })
  const sent = page.waitForResponse((r) => r.url().endsWith('apis/shop/update_cart'))
  await banana.locator('.van-stepper__plus').tap()
  await expect(cart.getByTestId('cart-total')).toHaveText('¥41.40')
  expect(await (await sent).json()).toMatchObject({ code: 1 })

  await lines.filter({ hasText: '红富士苹果' }).getByTestId('line-tick').tap()
  await expect(cart.getByTestId('cart-total')).toHaveText('¥21.80')
  // An unticked line still shows its ring.
  await expect(lines.filter({ hasText: '红富士苹果' }).getByTestId('line-tick').locator('.tick')).toHaveCSS('border-top-width', '1px')
  await expect(cart.getByTestId('all-tick')).toHaveAttribute('aria-checked', 'false')

  // A swipe reveals the line's own 删除; after the confirm the cart loads again, all ticked.
  const grapes = lines.filter({ hasText: '巨峰葡萄 500g' })
  await swipeLeft(page, grapes)
  await grapes.getByTestId('line-delete').tap()
  await expect(page.getByText('确定删除选中商品吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(lines).toHaveCount(2)
  await expect(cart.getByTestId('cart-total')).toHaveText('¥28.60')
  await expect(cart.getByTestId('all-tick')).toHaveAttribute('aria-checked', 'true')

  // Management mode deletes the ticked lines.
  await cart.getByTestId('header-action').tap()
  await lines.filter({ hasText: '海南香蕉' }).getByTestId('line-tick').tap()
  await cart.getByTestId('delete-ticked').tap()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(lines).toHaveCount(1)
  await expect(lines).toContainText('海南香蕉 500g')
  await cart.getByTestId('header-action').tap()
  await expect(cart.getByTestId('cart-total')).toHaveText('¥9.00')

  // Back to the category, whose badge the cart asked to refresh.
  await page.goBack()
  await page.goBack()
  await expect(category.getByTestId('cart-badge')).toHaveText('2')
  expect(consoleErrors).toEqual([])
})

test('next-day fresh, the live search with its history, and a goods shared by copying its link', async ({ page, service, consoleErrors }) => {
  await logIn(page, service)
  await page.addInitScript(() => {
    // A browser without a share sheet of its own, as most desktop ones are.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined })
  })
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page)

  await page.getByTestId('tile').filter({ hasText: '隔日鲜' }).tap()
  const fresh = page.locator('[data-screen="add_user_con/gerixian"]')
  await expect(fresh.getByTestId('fresh-tile').first()).toHaveText('全部')
  await expect(fresh.getByTestId('goods-row')).toHaveCount(9)
  await expect(fresh.getByTestId('goods-row').first()).toContainText('昨日价：¥')
  await expectToReachBottom(page, fresh.getByRole('main'))
  await expectAccessible(page)
  const shelf = fresh.getByTestId('fresh-tile').nth(1)
  await shelf.tap()
  await expect(shelf).toHaveAttribute('aria-current', 'true')
  await fresh.getByTestId('goods-row').first().getByTestId('add').tap()
  await expect(fresh.getByTestId('cart-badge')).toHaveText('1')
  await page.goBack()

  await page.getByTestId('tile').filter({ hasText: '蔬菜水果' }).tap()
  await page.locator('[data-screen="add_user_con/fenlei"]').getByTestId('search-link').tap()
  const search = page.locator('[data-screen="add_user_con/search"]')
  await expect(search.getByTestId('goods-row')).toHaveCount(10)
  await search.getByTestId('search-field').fill('苹果汁')
  await expect(search.getByTestId('goods-row').first()).toContainText('苹果汁')
  await expect(search.getByTestId('goods-row').first()).toContainText('售出：')
  await search.getByTestId('search-field').fill('没有这种商品')
  await expect(search.getByText('暂无相关商品')).toBeVisible()
  await expectAccessible(page)
  await expectTouchTargets(page)

  // The history keeps a keyword once, newest first, and opens the live search with it.
  await search.getByTestId('history-link').tap()
  const history = page.locator('[data-screen="user/search"]')
  // Each keyword opens a new live search; the one it replaces may still be sliding away.
  const newSearch = page.locator('[data-screen="add_user_con/search"]').last()
  for (const word of ['牛奶', '苹果', '牛奶']) {
    await history.getByTestId('history-field').fill(word)
    await history.getByTestId('history-search').tap()
    await expect(newSearch.getByTestId('search-field')).toHaveValue(word)
    await expect(page.locator('[data-screen="add_user_con/search"]')).toHaveCount(1)
    await page.goBack()
  }
  await expect(history.getByTestId('history-chip')).toHaveText(['苹果', '牛奶'])
  await expectAccessible(page)
  await expectTouchTargets(page)
  await history.getByTestId('history-chip').filter({ hasText: '苹果' }).tap()
  await expect(newSearch.getByTestId('search-field')).toHaveValue('苹果')
  await expect(page.locator('[data-screen="add_user_con/search"]')).toHaveCount(1)
  await search.getByTestId('goods-row').first().getByRole('heading').tap()

  // Sharing without a share sheet: the copy sheet copies the card's title and link.
  const detail = page.locator('[data-screen="user/goods_detail"]')
  await detail.getByTestId('share').tap()
  await detail.getByTestId('share-friend').tap()
  const copy = page.getByTestId('copy-sheet')
  await expect(copy).toBeVisible()
  await expectAccessible(page, 'the copy sheet')
  await expectTouchTargets(page, 'the copy sheet')
  await page.getByTestId('copy-button').tap()
  await expect(page.getByTestId('copy-done')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  const [title, link] = [copied.slice(0, copied.lastIndexOf(' ')), copied.slice(copied.lastIndexOf(' ') + 1)]
  await expect(detail.locator('.name')).toHaveText(title)
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/user\/goods_detail\?goods_id=\d+$/)
  // The back key closes the copy sheet before anything else.
  await page.goBack()
  await expect(copy).toBeHidden()
  await expect(detail).toBeVisible()
  expect(consoleErrors).toEqual([])
})
