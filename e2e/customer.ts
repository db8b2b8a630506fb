// A logged-in customer for journeys that are not about logging in.
import type { Page } from '@playwright/test'
import { expect, type Service } from './fixtures'

/** A phone number no other journey uses. */
export function newPhone(): string {
  return `13${3 + Math.floor(Math.random() * 6)}${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}`
}

/** Registers through the API inside the page's browser context, so the session cookie is the page's, and stores the id as the app would. */
export async function logIn(page: Page, service: Service): Promise<{ phone: string; userId: number }> {
  const phone = newPhone()
  const origin = service.url.replace(/\/$/, '')
  const post = async (path: string, form: Record<string, string>) => {
    const r = await page.request.post(`${service.url}apis/${path}`, { form, headers: { Origin: origin } })
    return (await r.json()) as Record<string, unknown>
  }
  expect(await post('user/code_phone', { phone, type: '0' })).toMatchObject({ code: 1 })
  const reg = await post('user/register', { phone, pass: 'secret12', code: await service.lastCode(phone), reg_code: '' })
  expect(reg).toMatchObject({ code: 1 })
  const userId = Number(reg.user_id)
  await page.addInitScript(([id, tel]) => {
    localStorage.setItem('pt.userId', id!)
    localStorage.setItem('pt.userTel', tel!)
  }, [String(userId), phone])
  return { phone, userId }
}
