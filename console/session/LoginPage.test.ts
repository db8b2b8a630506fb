/*
 * Mounts the sign-in page behind the console's real guard with a faked service, and follows it
 * from the form to the page the user was heading for. signInPage() queues answers in the order
 * they are needed: the guard's session check comes first, then the page's own POST. Each test then
 * reads the page, the requests or the route, and the teardown requires that no answer was left
 * over and no other request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia } from 'pinia'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { ROLE_ABILITIES } from '../../contract/console/endpoint'
import { createConsoleRouter } from '../router'
import { fakeFetch, fetchLeftovers, type FakeAnswer } from '../testing/fake_fetch'
import { signedIn } from '../testing/builders'
import LoginPage from './LoginPage.vue'

// The wrappers are attached to the body and the tests do not unmount them, so the body is emptied
// here for the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
  document.body.innerHTML = ''
})

const SIGNED_OUT = { status: 401, body: { error: '请先登录' } }
const Page = { render: () => null }
// The console's own table, with the pages beyond sign-in standing in.
const PAGES: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: LoginPage, meta: { public: true } },
  { path: '/', name: 'home', component: Page },
  { path: '/staff', name: 'staff', component: Page, meta: { ability: 'staff' } },
]

async function signInPage(...answers: FakeAnswer[]) {
  const fake = fakeFetch(SIGNED_OUT, ...answers)
  const pinia = createPinia()
  const router = createConsoleRouter(createMemoryHistory(), PAGES)
  // The guard asks the service with the app's own store.
  const wrapper = mount(LoginPage, { global: { plugins: [pinia, router, ElementPlus] }, attachTo: document.body })
  // Pushed after mounting, since installing Pinia on the app is what lets the guard's useSession()
  // find a store. The 401 leaves the session signed out, so the public login page opens and keeps
  // next=/staff.
  await router.push('/login?next=/staff')
  await flushPromises()
  return { wrapper, router, fake }
}

async function fill(wrapper: Awaited<ReturnType<typeof signInPage>>['wrapper'], login: string, password: string) {
  await wrapper.find('#login-name').setValue(login)
  await wrapper.find('#login-password').setValue(password)
}

describe('the sign-in page', () => {
  it('labels both fields, and submits the form with its button (which Enter presses)', async () => {
    const { wrapper } = await signInPage()
    expect(wrapper.find('label[for="login-name"]').text()).toBe('账号')
    expect(wrapper.find('label[for="login-password"]').text()).toBe('密码')
    const button = wrapper.find('button[type="submit"]')
    expect(button.text()).toBe('登录')
    expect(wrapper.find('form').element.contains(button.element)).toBe(true)
  })

  it('signs in once however often it is pressed, then goes where the user was going', async () => {
    let answer!: (reply: { status: number; body: unknown }) => void
    // The reply stays pending until answer() is called, so the second submit lands while the first
    // request is still in flight.
    const { wrapper, router, fake } = await signInPage(new Promise((resolve) => { answer = resolve }))
    await fill(wrapper, ' demo ', 'secret-password')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const button = wrapper.find('button[type="submit"]')
    expect(button.classes()).toContain('is-loading')
    expect(button.attributes('disabled')).toBeDefined()
    // The guard's session request is in the list too, hence the filter on POST. ' demo ' arrives
    // as 'demo', because the login is trimmed.
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([JSON.stringify({ login: 'demo', password: 'secret-password' })])
    answer({ status: 200, body: signedIn('owner', ROLE_ABILITIES.owner) })
    await flushPromises()
    // The guard asks only whether there is a session; the ability named on /staff plays no part in
    // getting there.
    expect(router.currentRoute.value.fullPath).toBe('/staff')
  })

  it.each([
    [400, '账号或密码错误'],
    [429, '尝试次数过多，请15分钟后再试'],
  ])('shows the service\'s sentence for a %i, and lets the user try again', async (status, sentence) => {
    const { wrapper, router } = await signInPage({ status, body: { error: sentence } })
    await fill(wrapper, 'demo', 'wrong-password')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(sentence)
    // A refusal empties the password but must also release the button, or a second try would be
    // impossible.
    expect((wrapper.find('#login-password').element as HTMLInputElement).value).toBe('')
    const button = wrapper.find('button[type="submit"]')
    expect([button.classes().includes('is-loading'), button.attributes('disabled')]).toEqual([false, undefined])
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('asks for what is missing without calling the service', async () => {
    // No answer is queued for a POST, so sending one would fail the check in the teardown.
    const { wrapper } = await signInPage()
    // Spaces alone count as no login, and the login's complaint shows even though a password is
    // given.
    await fill(wrapper, '  ', 'x')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('[role="alert"]').text()).toBe('请输入账号')
    await fill(wrapper, 'demo', '')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('[role="alert"]').text()).toBe('请输入密码')
  })
})
