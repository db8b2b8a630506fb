/*
 * Covers how the app starts, loses its network and quits. One test lets the splash run out
 * untouched; two cut the network, either under a running app or before a reload, and follow the
 * no-network screen each case leads to. The last closes an ordinary screen with the back key. The
 * offline tests call offlineReady while the network is still up, and only then cut it.
 */
import { expectAccessible } from './a11y'
import { goOffline, offlineReady, openApp } from './app'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

test('the splash counts down from 5 with a red skip, then the home screen shows', async ({ page, consoleErrors }) => {
  await page.goto('/')
  const splash = page.getByTestId('splash')
  await expect(splash).toBeVisible()
  // 844 logical px high: of the seeded 640…896 pictures, 812 is the nearest.
  await expect(splash.locator('img')).toHaveAttribute('src', /uploads\/banner\/welcome-812\.svg$/)
  const bar = page.getByTestId('countdown')
  // The first second is asserted before the slower accessibility check, because the countdown
  // keeps running meanwhile.
  await expect(bar).toContainText('剩余5s')
  // The countdown is read out as it changes; 跳过 is a button of its own.
  await expect(bar.locator('[aria-live="polite"]')).toHaveText('剩余5s')
  await expect(bar.getByRole('button', { name: '跳过' })).toBeVisible()
  await expectAccessible(page, 'the splash')
  await expect(bar.getByText('跳过')).toHaveCSS('color', 'rgb(208, 32, 31)')
  await expect(bar).toContainText('剩余1s')
  await expect(page.getByTestId('city-title')).toBeVisible()
  await expect(splash).toBeHidden()
  await expect(page.getByTestId('rider-box')).toBeVisible()
  // The map was laid out behind the splash at its full size: the riders stand apart on it.
  await expect(page.locator('.pt-marker--rider').first()).toBeVisible()
  // Left edges are rounded to whole pixels and duplicates dropped: 120, 120 and 245 give a set of
  // 2, which passes, while riders all stacked on one spot give 1.
  const lefts = await page.locator('.pt-marker--rider').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
  expect(new Set(lefts).size).toBeGreaterThan(1)
  expect(consoleErrors).toEqual([])
})

test('losing the network opens the no-network screen; the retry with the network back restarts the app', async ({ page, context }) => {
  await openApp(page)
  await expect(page.getByTestId('rider-box')).toBeVisible()
  await offlineReady(page)

  await context.setOffline(true)
  await expect(page.getByText('网络异常，请检查网络设置！')).toBeVisible()
  await expect(page.getByTestId('no-network-text')).toHaveText('您好像处于离线状态,请重试')
  await expectAccessible(page)
  await page.getByTestId('retry').tap()
  // A retry while still offline reports the failure again. Two matches mean that the new message
  // came up while the first was still on screen, so slow steps in between could break this.
  await expect(page.getByText('网络异常，请检查网络设置！')).toHaveCount(2)
  await expect(page.getByTestId('no-network-text')).toBeVisible()

  await context.setOffline(false)
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss the
  // load event of a quick restart.
  const restarted = page.waitForEvent('load')
  await page.getByTestId('retry').tap()
  await restarted
  await expect(page.getByTestId('splash')).toBeVisible()
  await expect(page.getByTestId('no-network-text')).toBeHidden()
  await page.getByTestId('splash').tap()
  await expect(page.getByTestId('rider-box')).toBeVisible()
})

test('a start without network reaches the start no-network screen, whose back key asks to quit', async ({ page }) => {
  await openApp(page)
  await offlineReady(page)
  await goOffline(page)
  await page.reload()
  await expect(page.getByTestId('no-network-text')).toHaveText('未检测到网络,请检查网络后重试')
  // Two screens are mounted at this point; quitting further down must bring the count to zero.
  await expect(page.locator('[data-screen]')).toHaveCount(2)
  await expectAccessible(page)

  // The phone's back key is the browser's back navigation.
  await page.goBack()
  await expect(page.getByText('是否退出应用')).toBeVisible()
  await page.getByRole('button', { name: '否' }).tap()
  await expect(page.getByText('是否退出应用')).toBeHidden()
  await expect(page.getByTestId('no-network-text')).toBeVisible()

  // Answering 否 must not use up the question: a second back press raises it again, and this time 是
  // quits.
  await page.goBack()
  await page.getByRole('button', { name: '是' }).tap()
  await expect(page.getByTestId('app-quit')).toContainText('应用已退出')
  await expect(page.locator('[data-screen]')).toHaveCount(0)

  // Started again, still without network.
  await page.getByRole('button', { name: '重新打开' }).tap()
  await expect(page.getByTestId('no-network-text')).toHaveText('未检测到网络,请检查网络后重试')
})

test('the back key closes the screen in front and leaves the home screen', async ({ page }) => {
  await openApp(page)
  // No login happens in this test, so the cart leads to the login screen.
  await page.getByTestId('cart').tap()
  await expect(page.locator('[data-screen="user/login"]')).toBeVisible()
  await page.goBack()
  // A count of zero means the screen is gone from the page, not merely hidden.
  await expect(page.locator('[data-screen="user/login"]')).toHaveCount(0)
  await expect(page.getByTestId('city-title')).toBeVisible()
})
