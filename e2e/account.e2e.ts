import { expectAccessible } from './a11y'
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
  const r = await service.api('user/register', { phone, pass: password, code: await service.lastCode(phone), reg_code: '' })
  expect(r).toMatchObject({ code: 1 })
}

async function toLogin(page: Page): Promise<void> {
  await openApp(page)
  await page.getByTestId('cart').tap()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page.getByTestId('login')).toBeVisible()
  await expectAccessible(page)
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
  await expectAccessible(page)
  // The agreement opens from the line under the button, and the back arrow brings the form back.
  await reg.getByRole('button', { name: '《用户注册协议》' }).tap()
  const agreement = page.locator('[data-screen="user/msg_detail"]')
  await expect(agreement.locator('.article')).not.toBeEmpty()
  await expectAccessible(page)
  await agreement.getByRole('button', { name: '返回' }).tap()
  await expect(agreement).toHaveCount(0)
  await reg.getByTestId('phone').fill(phone)
  await reg.getByTestId('code-button').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(reg.getByTestId('code-button')).toHaveText(/\d+s后重新获取/)
  await reg.getByTestId('code').fill(await service.lastCode(phone))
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
  await expectAccessible(page)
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
  await service.addCustomer(phone)
  await toLogin(page)
  const login = page.locator('[data-screen="user/login"]')
  // A number typed one digit too long is not cut to a valid one: it reaches the check.
  await login.getByTestId('phone').pressSequentially(`${phone}9`)
  await expect(login.getByTestId('phone')).toHaveValue(`${phone}9`)
  await login.getByTestId('code-button').tap()
  await expect(page.getByText('请输入正确的手机号码！')).toBeVisible()
  await login.getByTestId('phone').fill(phone)
  await login.getByTestId('code-button').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await login.getByTestId('code').fill(await service.lastCode(phone))
  await login.getByTestId('login').tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await onHome(page)
  expect(consoleErrors).toEqual([])
})

test('a customer resets the password and logs in with the new one', async ({ page, service, consoleErrors }) => {
  const phone = newPhone()
  await service.addCustomer(phone, 'oldpass1')
  await toLogin(page)
  await page.getByRole('button', { name: '忘记密码' }).tap()
  const reset = page.locator('[data-screen="user/forget_pwd"]')
  await expectAccessible(page)
  await reset.getByTestId('phone').fill(phone)
  await reset.getByTestId('code-button').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await reset.getByTestId('code').fill(await service.lastCode(phone))
  await reset.getByTestId('password').fill('newpass1')
  await reset.getByTestId('repeat').fill('newpass2')
  await reset.getByTestId('confirm').tap()
  await expect(page.getByText('两次密码不一致！')).toBeVisible()
  await reset.getByTestId('repeat').fill('newpass1')
  await reset.getByTestId('confirm').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(reset).toHaveCount(0)

  await page.getByRole('button', { name: '密码登录' }).tap()
  const login = page.locator('[data-screen="user/code_login"]')
  await login.getByTestId('phone').fill(phone)
  await login.getByTestId('password').fill('oldpass1')
  await login.getByTestId('login').tap()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await login.getByTestId('password').fill('newpass1')
  await login.getByTestId('login').tap()
  await onHome(page)
  expect(consoleErrors).toEqual([])
})

test('a logged-in customer moves the account to a new phone number', async ({ page, service, consoleErrors }) => {
  const phone = newPhone()
  const moved = newPhone()
  await service.addCustomer(phone, 'secret12')
  const origin = service.url.replace(/\/$/, '')
  const r = await page.request.post(`${service.url}apis/user/login`, { form: { phone, pass: 'secret12' }, headers: { Origin: origin } })
  const id = String(((await r.json()) as { data: { id: number } }).data.id)
  await page.addInitScript(([userId, tel]) => {
    if (!localStorage.getItem('pt.userId')) {
      localStorage.setItem('pt.userId', userId!)
      localStorage.setItem('pt.userTel', tel!)
    }
  }, [id, phone])

  await openApp(page, '/#/user/zhanghao')
  const change = page.locator('[data-screen="user/zhanghao"]')
  await expectAccessible(page)
  await change.getByTestId('phone').fill(phone)
  await change.getByTestId('code-button').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await change.getByTestId('code').fill(await service.lastCode(phone))
  await change.getByTestId('new-phone').fill(moved)
  await change.getByTestId('repeat').fill(moved.slice(0, 10) + (moved.endsWith('0') ? '1' : '0'))
  await change.getByTestId('confirm').tap()
  await expect(page.getByText('两次手机号输入不一致')).toBeVisible()
  await change.getByTestId('repeat').fill(moved)
  await change.getByTestId('confirm').tap()
  await expect(page.getByText('手机号修改成功')).toBeVisible()
  await expect(change).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('pt.userTel'))).toBe(moved)

  // The account answers to the new number now.
  const again = await page.request.post(`${service.url}apis/user/login`, { form: { phone: moved, pass: 'secret12' }, headers: { Origin: origin } })
  expect(await again.json()).toMatchObject({ code: 1, data: { id: Number(id) } })
  expect(consoleErrors).toEqual([])
})
