import { crc32, deflateSync } from 'node:zlib'
import { expectAccessible, expectTouchTargets } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** The screen in front reads well and takes taps everywhere. */
async function checked(page: import('@playwright/test').Page, where: string): Promise<void> {
  await expectAccessible(page, where)
  await expectTouchTargets(page, where)
}

/** A photo to crop: four coloured quarters, wider than tall. */
function quartersPng(width: number, height: number): Buffer {
  const colours = [[230, 60, 40], [40, 160, 70], [40, 90, 220], [250, 200, 30]]
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]!, y * row + 1 + x * 3)
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

test('a new customer sees the welcome benefits, changes nickname and head photo, shares and logs out', async ({ page, service, consoleErrors }) => {
  // A browser without the Web Share API: the card goes through the copy sheet.
  await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined })" })
  const { userId } = await logIn(page, service)
  await openApp(page)
  await page.getByTestId('centre').tap()
  const centre = page.locator('[data-screen="user2/my"]')
  await expect(centre.getByTestId('nick')).toHaveText(/^用户\d{4}$/)
  await expect(centre.getByTestId('coupon-count')).not.toHaveText('0')
  await expect(centre.getByTestId('coupon-dot')).toBeVisible()
  const points = Number(await centre.getByTestId('points-count').textContent())
  expect(points).toBeGreaterThan(0)
  await checked(page, 'user2/my')

  // The welcome coupons, one of each kind
  await centre.getByTestId('coupons').tap()
  const coupons = page.locator('[data-screen="user/youhuiquan"]')
  await expect(coupons.getByTestId('list-0').getByTestId('coupon')).toHaveCount(1)
  await expect(coupons.getByTestId('coupon-state').first()).toHaveText('立即使用')
  await coupons.getByTestId('tab-1').tap()
  await expect(coupons.getByTestId('list-1').getByTestId('coupon')).toHaveCount(1)
  await checked(page, 'user/youhuiquan')
  await page.goBack()
  await expect(coupons).toHaveCount(0)

  // The points history adds up to the balance
  await centre.getByTestId('points').tap()
  const ledger = page.locator('[data-screen="user/my_jifen"]')
  await expect(ledger.getByTestId('balance')).toHaveText(String(points))
  await expect(ledger.getByTestId('points-row').first()).toBeVisible()
  await expect(ledger.getByText('暂无更多~')).toBeVisible()
  await checked(page, 'user/my_jifen')
  await page.goBack()
  await expect(ledger).toHaveCount(0)

  // A new head photo: from the album, moved in the frame, cropped and uploaded
  await centre.getByTestId('head').tap()
  const profile = page.locator('[data-screen="user/geren_ziliao"]')
  await expect(profile.getByTestId('head-row')).toBeVisible()
  await checked(page, 'user/geren_ziliao')
  await profile.getByTestId('head-row').tap()
  await checked(page, 'the picture chooser')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByTestId('album').tap()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: quartersPng(900, 600) })
  const crop = page.locator('[data-screen="user/my_headCut"]')
  await expect(crop.locator('cropper-selection')).toBeVisible()
  await checked(page, 'user/my_headCut')
  const area = (await crop.getByTestId('crop-area').boundingBox())!
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  await page.mouse.down()
  await page.mouse.move(area.x + area.width / 2 - 60, area.y + area.height / 2, { steps: 6 })
  await page.mouse.up()
  await crop.getByTestId('crop-confirm').tap()
  await expect(page.getByText('头像上传成功')).toBeVisible()
  await expect(crop).toHaveCount(0)
  await expect(profile.getByTestId('profile-head')).toHaveAttribute('src', /uploads\/head\/.+\.jpg$/)

  // A nickname with markup stays text
  await profile.getByTestId('nick-input').fill('<b>小明</b>')
  await profile.getByTestId('header-action').tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(profile).toHaveCount(0)
  await expect(centre.getByTestId('nick')).toHaveText('<b>小明</b>')
  await expect(centre.locator('b')).toHaveCount(0)
  const head = centre.getByTestId('head-picture')
  await expect(head).toHaveAttribute('src', /uploads\/head\/.+\.jpg$/)
  // The photo is the square the frame showed, no larger than 512 px
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const [w, h] = await head.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(w).toBe(h)
  expect(w).toBeLessThanOrEqual(512)

  // Sharing without the Web Share API: the copy sheet with the card's link
  await centre.getByTestId('share').tap()
  await checked(page, 'the share sheet')
  await centre.getByTestId('share-friends').tap()
  await expect(centre.getByTestId('share-sheet')).toBeHidden()
  await expect(page.getByTestId('copy-sheet')).toBeVisible()
  await expect(page.getByTestId('copy-link')).toHaveValue(/reg_code=/)
  await page.getByTestId('copy-close').tap()
  await expect(page.getByTestId('copy-sheet')).toBeHidden()

  // Help and about
  await centre.getByTestId('help').tap()
  const help = page.locator('[data-screen="user/help_center"]')
  await expect(help.getByTestId('article')).toContainText('如何下单')
  await checked(page, 'user/help_center')
  await page.goBack()
  await expect(help).toHaveCount(0)
  await centre.getByTestId('about').tap()
  const about = page.locator('[data-screen="user/about_we"]')
  await expect(about.getByTestId('version')).toHaveText(/^当前版本 V\d/)
  await expect(about.getByTestId('copyright')).not.toBeEmpty()
  await expect(about.getByTestId('notice')).not.toBeEmpty()
  await checked(page, 'user/about_we')
  await page.goBack()
  await expect(about).toHaveCount(0)

  // Logging out: the centre shows the invitation to log in, and the old session is gone
  await centre.getByTestId('logout').tap()
  await page.getByRole('button', { name: '是' }).tap()
  await expect(page.getByText('退出登录')).toBeVisible()
  // The centre starts again in its window; the old layer leaves.
  await expect(centre).toHaveCount(1)
  await expect(centre.getByTestId('nick')).toHaveText('去登录')
  await expect(centre.getByTestId('coupon-count')).toHaveText('0')
  await expect(centre.getByTestId('points-count')).toHaveText('0')
  // Nobody to log out now: the row is gone.
  await expect(centre.getByTestId('logout')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('pt.userId'))).toBeNull()
  const after = await page.request.post(`${service.url}apis/user/user_info`, { form: { id: String(userId) }, headers: { Origin: service.url.replace(/\/$/, '') } })
  expect(await after.json()).not.toMatchObject({ code: 1 })
  await expect(page.getByText('退出登录')).toBeHidden()
  expect(consoleErrors).toEqual([])
})
