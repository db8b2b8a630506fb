// An update end to end: a second client, built with a newer version and packaged with the run's
// signing key, is served by a service that names that version; the app under test takes it.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { goOffline, offlineReady } from './app'
import { expect, startService, test } from './fixtures'

const NEWER = '9.9.9-e2e'
const HERE = { latitude: 39.9958, longitude: 116.4712 }

let dir = ''
let stop: (() => Promise<void>) | null = null

test.use({ geolocation: HERE, permissions: ['geolocation'] })
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  dir = mkdtempSync(join(tmpdir(), 'e2e-update-'))
  const packagePath = join(dir, 'up_user.wgt')
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '--version', NEWER, '--out', packagePath], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`packaging failed:\n${r.stdout}\n${r.stderr}`)
  const s = await startService({ APP_VERSION: NEWER, PACKAGE_PATH: packagePath })
  stop = s.stop
  test.info().annotations.push({ type: 'service', description: s.url })
  process.env.E2E_UPDATE_URL = s.url
})

test.afterAll(async () => {
  await stop?.()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

test('the home screen offers the newer version; after the update the app runs it, offline too', async ({ page }) => {
  test.setTimeout(60_000)
  const url = process.env.E2E_UPDATE_URL!
  const appVersion = () => page.locator('meta[name="app-version"]').getAttribute('content')
  const entryScript = () => page.locator('script[type="module"][src]').first().getAttribute('src')

  await page.goto(url)
  expect(await appVersion()).not.toBe(NEWER)
  const oldScript = await entryScript()
  // The home screen starts behind the splash and asks at once: the offer comes over the splash.
  await expect(page.getByText('检测到新版本是否更新？')).toBeVisible()
  await expect(page.getByText('版本更新')).toBeVisible()
  await expect(page.getByRole('button', { name: '暂不更新' })).toBeVisible()
  await page.getByRole('button', { name: '立即更新' }).tap()
  await expect(page.getByText('升级完成！')).toBeVisible({ timeout: 20_000 })

  const restarted = page.waitForEvent('load')
  const checked = page.waitForResponse('**/apis/user/get_appver')
  await page.getByRole('button', { name: '确定' }).tap()
  await restarted
  await expect(page.getByTestId('splash')).toBeVisible()
  expect(await appVersion()).toBe(NEWER)
  // The package's own code runs, not the deployment's.
  expect(await entryScript()).not.toBe(oldScript)
  await checked
  await page.getByTestId('splash').tap()
  await expect(page.getByTestId('rider-box')).toBeVisible()
  // The service names the version that now runs: nothing more is offered.
  await expect(page.getByText('检测到新版本是否更新？')).toBeHidden()

  await offlineReady(page)
  await goOffline(page)
  await page.reload()
  await expect(page.getByTestId('no-network-text')).toHaveText('未检测到网络,请检查网络后重试')
  expect(await appVersion()).toBe(NEWER)
})

test.describe('without the service worker in the way of the route', () => {
  test.use({ serviceWorkers: 'block' })

  test('a package changed on the way is refused with the installer\'s message and the running version stays', async ({ page }) => {
    const url = process.env.E2E_UPDATE_URL!
    await page.route('**/downloads/up_user.wgt', async (route) => {
      const response = await route.fetch()
      const body = await response.body()
      body[body.length - 10] = body[body.length - 10]! ^ 0xff
      await route.fulfill({ response, body })
    })
    await page.goto(url)
    await expect(page.getByText('检测到新版本是否更新？')).toBeVisible()
    await page.getByRole('button', { name: '立即更新' }).tap()
    await expect(page.getByText('升级失败，请稍后重试！更新包文件校验失败')).toBeVisible({ timeout: 20_000 })
    expect(await page.locator('meta[name="app-version"]').getAttribute('content')).not.toBe(NEWER)
  })
})
