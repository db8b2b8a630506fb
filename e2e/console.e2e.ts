// The shop console: staff sign in, an owner manages the staff and reads the record of changes, a
// clerk sees only a clerk's pages, and an account switched off is signed out everywhere.
import type { Browser, Locator, Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets } from './a11y'
import { openApp } from './app'
import { logIn } from './customer'
import { expect, test, type Service } from './fixtures'
import { createRepos } from '../service/db/repos'
import { addStaff } from '../service/staff'
import type { Role } from '../contract/console/endpoint'

const PASSWORD = 'console-journey-1'
const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }
test.use(DESK)

let made = 0
/** An account straight through the service's rules, as the staff command makes one. */
async function account(service: Service, role: Role): Promise<{ login: string; name: string }> {
  const n = `${Date.now() % 100_000}${++made}`
  const login = `e2e${role}${n}`
  const name = `${role === 'owner' ? '店主' : role === 'manager' ? '店长' : '店员'}${n}`
  await addStaff(createRepos(service.store), { login, name, role, password: PASSWORD, shops: role === 'owner' ? [] : [1] }, { staffId: null }, new Date())
  return { login, name }
}

async function signIn(page: Page, login: string): Promise<void> {
  await page.goto('/console/')
  await expect(page).toHaveURL(/\/console\/login/)
  await expectAccessible(page, 'sign-in')
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
}

/** Element Plus lays its select's box over the field itself: the box takes the click. */
const shopsField = (dialog: Locator) => dialog.locator('.el-form-item', { has: dialog.page().getByRole('combobox', { name: '门店' }) }).locator('.el-select__wrapper')

/** The console's own menu (the home page links to its pages too). */
const menu = (page: Page) => page.getByRole('navigation', { name: '主菜单' })

async function deskPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...DESK, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

test('an owner signs in, adds a clerk, and finds the change in the record of changes', async ({ page, service }) => {
  const owner = await account(service, 'owner')
  // A wrong password first: the service's sentence, and still the sign-in page.
  await page.goto('/console/login')
  await page.getByLabel('账号').fill(owner.login)
  await page.getByLabel('密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signIn(page, owner.login)
  await expect(page.getByText(owner.name).first()).toBeVisible()
  await expectAccessible(page, 'home')

  await menu(page).getByRole('link', { name: '员工' }).click()
  await expect(page.getByRole('heading', { name: '员工' })).toBeVisible()
  await expect(page.getByRole('cell', { name: owner.login })).toBeVisible()
  await expectAccessible(page, 'staff')

  const clerkLogin = `e2eclerk${Date.now() % 100_000}`
  await page.getByRole('button', { name: '添加员工' }).click()
  const dialog = page.getByRole('dialog', { name: '添加员工' })
  await expect(dialog).toBeVisible()
  await expectAccessible(page, 'add staff')
  await dialog.getByLabel('账号').fill(clerkLogin)
  await dialog.getByLabel('姓名').fill('新店员')
  // A new account is a clerk unless another role is chosen.
  await expect(dialog.getByText('店员', { exact: true })).toBeVisible()
  await shopsField(dialog).click()
  await page.getByRole('option', { name: '邻里优选超市（望京店）' }).click()
  await dialog.getByRole('heading', { name: '添加员工' }).click()
  await dialog.getByLabel('密码').fill('clerk-password-1')
  await dialog.getByRole('button', { name: /保存|确定|添加/ }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('cell', { name: clerkLogin })).toBeVisible()

  // The same login again: the service's refusal, in the dialog.
  await page.getByRole('button', { name: '添加员工' }).click()
  await dialog.getByLabel('账号').fill(clerkLogin)
  await dialog.getByLabel('姓名').fill('重名')
  await shopsField(dialog).click()
  await page.getByRole('option', { name: '邻里优选超市（望京店）' }).click()
  await dialog.getByRole('heading', { name: '添加员工' }).click()
  await dialog.getByLabel('密码').fill('clerk-password-1')
  await dialog.getByRole('button', { name: /保存|确定|添加/ }).click()
  await expect(dialog.getByText('账号已存在')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()

  await menu(page).getByRole('link', { name: '操作记录' }).click()
  await expect(page.getByRole('heading', { name: '操作记录' })).toBeVisible()
  await expect(page.getByText('添加员工').first()).toBeVisible()
  await expect(page.getByText(owner.login).first()).toBeVisible()
  await expectAccessible(page, 'audit')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/console\/login/)
  await page.goto('/console/staff')
  await expect(page).toHaveURL(/\/console\/login\?next=/)
})

test("a clerk sees a clerk's pages only, and is signed out everywhere once the owner switches the account off", async ({ page, browser, service, baseURL }) => {
  const owner = await account(service, 'owner')
  const clerk = await account(service, 'clerk')
  await signIn(page, clerk.login)
  await expect(menu(page).getByRole('link', { name: '员工' })).toHaveCount(0)
  await expect(menu(page).getByRole('link', { name: '操作记录' })).toHaveCount(0)
  await expect(page.getByRole('link', { name: '员工' })).toHaveCount(0)
  await page.goto('/console/staff')
  await expect(page.getByText('没有权限')).toBeVisible()
  await expectAccessible(page, 'forbidden')

  const desk = await deskPage(browser, baseURL!)
  await signIn(desk, owner.login)
  await menu(desk).getByRole('link', { name: '员工' }).click()
  await desk.getByRole('button', { name: `停用 ${clerk.name}` }).click()
  await desk.getByRole('button', { name: /确定|停用/ }).last().click()
  await expect(desk.getByRole('button', { name: `启用 ${clerk.name}` })).toBeVisible()
  await desk.context().close()

  await page.goto('/console/')
  await expect(page).toHaveURL(/\/console\/login/)
})

test('on a phone the menu opens as a drawer, gives way to Escape, and every control is big enough to tap', async ({ browser, service, baseURL }) => {
  const clerk = await account(service, 'clerk')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, baseURL: baseURL!, locale: 'zh-CN' })
  const phone = await context.newPage()
  await signIn(phone, clerk.login)
  await expectTouchTargets(phone, 'home on a phone')
  await phone.getByRole('button', { name: '打开菜单' }).tap()
  const drawer = phone.getByRole('dialog')
  await expect(drawer.getByRole('link', { name: '概览' })).toBeVisible()
  await expectAccessible(phone, 'menu on a phone')
  await phone.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await context.close()
})

test("a price changed in the console is the price in the customer's cart", async ({ browser, service, baseURL }) => {
  // A goods no other journey buys, its price put back at the end: journeys share the service.
  const goods = (await service.sql.get<{ id: number; name: string; price_cents: number }>(
    `SELECT id, name, price_cents FROM goods g WHERE shop_id = 1 AND default_attr_ids = '' AND stock > 10 AND market_price_cents = 0
     AND (SELECT count(*) FROM goods x WHERE x.shop_id = 1 AND x.name = g.name) = 1 ORDER BY id DESC LIMIT 1`))!
  const yuan = (cents: number) => (cents / 100).toFixed(2)
  const raised = goods.price_cents + 150
  const phoneContext = await browser.newContext({
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, baseURL: baseURL!, locale: 'zh-CN',
    geolocation: { latitude: 39.9958, longitude: 116.4712 }, permissions: ['geolocation'],
  })
  const desk = await deskPage(browser, baseURL!)
  try {
    const customer = await phoneContext.newPage()
    const { userId } = await logIn(customer, service)
    const added = await customer.request.post(`${service.url}apis/order/add_tocart`, {
      form: { user_id: String(userId), goods_id: String(goods.id), attr_ids: '', goods_number: '1', type: '0' },
      headers: { Origin: service.url.replace(/\/$/, '') },
    })
    expect(await added.json()).toMatchObject({ code: 1 })
    const openCart = async () => {
      await openApp(customer)
      await customer.locator('[data-screen="user2/main"]').getByTestId('cart').tap()
      return customer.locator('[data-screen="user/car"]').getByTestId('cart-line')
    }
    await expect(await openCart()).toContainText(`¥${yuan(goods.price_cents)}`)

    const manager = await account(service, 'manager')
    await signIn(desk, manager.login)
    await menu(desk).getByRole('link', { name: '商品' }).click()
    await desk.getByLabel('名称').fill(goods.name)
    await desk.getByLabel('名称').press('Enter')
    const row = desk.getByRole('row').filter({ hasText: goods.name })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(`¥${yuan(goods.price_cents)}`)
    await expectAccessible(desk, 'goods')
    await desk.getByRole('button', { name: `编辑 ${goods.name}` }).click()
    const dialog = desk.getByRole('dialog')
    await expect(dialog.getByLabel('售价（元）')).toHaveValue(yuan(goods.price_cents))
    await dialog.getByLabel('售价（元）').fill(yuan(raised))
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog).toBeHidden()
    await expect(row).toContainText(`¥${yuan(raised)}`)

    await expect(await openCart()).toContainText(`¥${yuan(raised)}`)
  } finally {
    await service.sql.run('UPDATE goods SET price_cents = ? WHERE id = ?', goods.price_cents, goods.id)
    await phoneContext.close()
    await desk.context().close()
  }
})
