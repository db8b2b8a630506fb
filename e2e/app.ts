// Starting the app in a journey: the launch screen puts up a six-second splash, which a tap skips.
import { expect, type Page } from '@playwright/test'

/** Opens the app at its root (or at `url`) and taps the splash away, so that the home screen is in front. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url)
  const splash = page.getByTestId('splash')
  await expect(splash).toBeVisible()
  await splash.tap()
  await expect(splash).toBeHidden()
}

/** Waits until the service worker controls the page, so that the app's files are kept for offline starts. */
export async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
}

/**
 * Takes the phone off the network for the page and for the documents it loads from now on.
 * Chromium's offline emulation cuts the network but leaves navigator.onLine true in a document
 * loaded while offline; a phone without a connection reports false, so later documents do too.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true)
  await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })" })
}
