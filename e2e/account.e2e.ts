import { openApp } from './app'
import { expect, test, type Service } from './fixtures'
import type { Page } from '@playwright/test'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** A phone number no other journey uses. */
function newPhone(): string {
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`
}

async function registerByApi(service: Service, phone: string, password: string): Promise<void> {
  expect(await service.api('user/code_phone', { phone, type: '0' })).toMatchObject({ code: 1 })
  const r = await service.api('user/register', { phone, pass: password, code: service.lastCode(phone), reg_code: '' })
  expect(r).toMatchObject({ code: 1 })
}

async function toLogin(page: Page): Promise<void> {
  await openApp(page)
  await page.getByTestId('cart').tap()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page.getByTestId('login')).toBeVisible()
}

/** Back on the home screen with only the shell open. */
async function onHome(page: Page): Promise<void> {
  await expect(page.locator('[data-screen]')).toHaveCount(4)
  await expect(page.getByTestId('city-title')).toBeVisible()
  expect(Number(await page.evaluate(() => localStorage.getItem('pt.userId')))).toBeGreaterThan(0)
}

test('a new customer registers with a code from the SMS outbox and lands on the home screen', async ({ page, service, consoleErrors }) => {
  const phone = newPhone()
  await toLogin(page)
  await page.getByRole('button', { name: '注册账号' }).tap()
  const reg = page.locator('[data-screen="user/reg"]')
  await reg.getByTestId('phone').fill(phone)
  await reg.getByTestId('code-button').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(reg.getByTestId('code-button')).toHaveText(/\d+s后重新获取/)
  await reg.getByTestId('code').fill(service.lastCode(phone))
  await reg.getByTestId('password').fill('secret12')
  await reg.getByTestId('register').tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  await onHome(page)
  expect(await page.evaluate(() => localStorage.getItem('pt.userTel'))).toBe(phone)
  expect(consoleErrors).toEqual([])
})

test('after the store is cleared the customer logs in again by password', async ({ page, service, consoleErrors }) => {
  const phone = newPhone()
  await registerByApi(service, phone, 'secret12')
  await toLogin(page)
  await page.getByRole('button', { name: '密码登录' }).tap()
  const login = page.locator('[data-screen="user/code_login"]')
  await login.getByTestId('phone').fill(phone)
  await login.getByTestId('password').fill('wrong-pass')
  await login.getByTestId('login').tap()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await login.getByTestId('password').fill('secret12')
  await login.getByTestId('login').tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await onHome(page)

  // Log out by clearing the store; the phone number stays for the login screens.
  await page.evaluate(() => {
    const tel = localStorage.getItem('pt.userTel')
    localStorage.clear()
    if (tel) localStorage.setItem('pt.userTel', tel)
  })
  await page.reload()
  await toLogin(page)
  await expect(page.locator('[data-screen="user/login"]').getByTestId('phone')).toHaveValue(phone)
  expect(consoleErrors).toEqual([])
})

test('a registered customer logs in by SMS code', async ({ page, service, consoleErrors }) => {
  const phone = newPhone()
  service.addCustomer(phone)
  await toLogin(page)
  const login = page.locator('[data-screen="user/login"]')
  await login.getByTestId('phone').fill(phone)
  await login.getByTestId('code-button').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await login.getByTestId('code').fill(service.lastCode(phone))
  await login.getByTestId('login').tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await onHome(page)
  expect(consoleErrors).toEqual([])
})
