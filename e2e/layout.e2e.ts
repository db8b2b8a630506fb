// Every landed screen as a phone with touch and as a desktop window with a mouse shows it: no
// control covers another, each takes taps over 44 × 44 px, and axe-core finds nothing. The
// screenshots stay in the test output for a person to look at.
import type { Page, TestInfo } from '@playwright/test'
import { expectAccessible, expectTouchTargets, overlappingControls, settled } from './a11y'
import { logIn } from './customer'
import { expect, test, type Service } from './fixtures'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** Screens the app opens by a link, each waited for by something it shows. */
const LINKED: { link: string; screen: string; shows: string; customer?: boolean }[] = [
  { link: 'user/login', screen: 'user/login', shows: '[data-testid=login]' },
  { link: 'user/code_login', screen: 'user/code_login', shows: '[data-testid=login]' },
  { link: 'user/reg', screen: 'user/reg', shows: '[data-testid=register]' },
  { link: 'user/forget_pwd', screen: 'user/forget_pwd', shows: '[data-testid=confirm]' },
  { link: 'user/msg_detail', screen: 'user/msg_detail', shows: '.article h2' },
  { link: 'user/zhanghao', screen: 'user/zhanghao', shows: '[data-testid=confirm]', customer: true },
  { link: 'user/add_guanli', screen: 'user/add_guanli', shows: '[data-testid=address-row]', customer: true },
  { link: 'user/add_addr', screen: 'user/add_addr', shows: '[data-testid=places] .place', customer: true },
  { link: 'add_user_con/bangmang', screen: 'add_user_con/bangmang', shows: '[data-testid=places] .place', customer: true },
  { link: 'user/my_order', screen: 'user/my_order', shows: '[data-testid=order-card]', customer: true },
]

async function start(page: Page, url: string, touch: boolean): Promise<void> {
  // A fresh start each time: a link is followed when the app starts.
  await page.goto('about:blank')
  await page.goto(url)
  const splash = page.getByTestId('splash')
  await expect(splash).toBeVisible()
  if (touch) await splash.tap()
  else await splash.click()
  await expect(splash).toBeHidden()
}

/** A customer with an address and an unpaid help-buy order, so that lists have rows and cards. */
async function customerWithOrders(page: Page, service: Service): Promise<void> {
  const { userId } = await logIn(page, service)
  const origin = service.url.replace(/\/$/, '')
  const post = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(`${service.url}apis/${path}`, { form, headers: { Origin: origin } })).json()) as Record<string, unknown>
  const address = await post('shop/add_addr', {
    user_id: String(userId), name: '王小明', province: '110000', city: '110100', district: '110105', address: '望京SOHO',
    floor_no: 'T1-501', status: '', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
  })
  expect(address).toMatchObject({ code: 1 })
  const near = await post('rider_order/getRiderSite', { user_id: '', latitude: String(HERE.latitude), longitude: String(HERE.longitude), type: '1', range: '' })
  expect(await post('order/fastadd', { user_id: String(userId), address_id: String(address.data), shop_id: String(near.shop_id), note: '一包红塔山' })).toMatchObject({ code: 1 })
}

/** The map's names as shown: the smallest type size, and how many pairs of them cross. */
async function mapNames(page: Page): Promise<{ smallest: number; covering: number }> {
  await expect(page.locator('.pt-map-place span').first()).toBeVisible()
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.pt-map-label, .pt-map-place span')]
      .filter((e) => getComputedStyle(e).visibility === 'visible' && e.getClientRects().length > 0)
    const boxes = shown.map((e) => e.getBoundingClientRect())
    let covering = 0
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const p = boxes[i]!
        const q = boxes[j]!
        if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom) covering++
      }
    }
    return { smallest: Math.min(...shown.map((e) => parseFloat(getComputedStyle(e).fontSize))), covering }
  })
}

async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
  expect(await overlappingControls(page), `controls covering each other on ${name}`).toEqual([])
  await expectTouchTargets(page, name)
  await expectAccessible(page, name)
}

for (const [device, touch] of [['phone', true], ['desktop', false]] as const) {
  test.describe(`as a ${device}`, () => {
    if (!touch) test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

    test('the home screen and its sheets', async ({ page, service }, info) => {
      await customerWithOrders(page, service)
      await start(page, '/', touch)
      await expect(page.getByTestId('rider-box')).toBeVisible()
      await expect(page.locator('.pt-marker--shop')).toHaveCount(1)
      await expect(page.getByTestId('badge')).toBeVisible()
      // The locate button stands above the panel, clear of its tab.
      const locate = await page.locator('.pt-map-locate').boundingBox()
      const panel = await page.getByTestId('panel').boundingBox()
      expect(locate!.y + locate!.height).toBeLessThanOrEqual(panel!.y)
      // Map names are 12 px and no two of them cover each other.
      await expect.poll(() => mapNames(page)).toEqual({ smallest: 12, covering: 0 })
      await look(page, info, `${device}-home`)

      await page.getByTestId('tile').filter({ hasText: '其他' }).click()
      await expect(page.getByTestId('help-buy').locator('.chip').first()).toBeVisible()
      await expect(page.getByTestId('address')).toContainText('望京SOHO')
      await look(page, info, `${device}-help-buy`)
      await page.getByTestId('note').fill('一包红塔山')
      await page.getByTestId('place-order').click()
      await expect(page.getByTestId('settle')).toBeVisible()
      await look(page, info, `${device}-settle`)
      await page.getByTestId('go-pay').click()
      await expect(page.getByTestId('pay-sheet')).toBeVisible()
      await look(page, info, `${device}-pay`)
      await page.getByTestId('sheet-close').click()

      await page.getByTestId('city-title').click()
      await expect(page.getByTestId('detail')).toBeVisible()
      await look(page, info, `${device}-search`)
    })

    test('the screens reached by links', async ({ page, service }, info) => {
      test.setTimeout(90_000)
      await customerWithOrders(page, service)
      for (const s of LINKED) {
        await start(page, `/#/${s.link}`, touch)
        const layer = page.locator(`[data-screen="${s.screen}"]`)
        await expect(layer.locator(s.shows).first()).toBeVisible()
        await look(page, info, `${device}-${s.screen.replace('/', '-')}`)
      }
    })
  })
}
