import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, RouterView, type RouteRecordRaw } from 'vue-router'
import { ROLE_ABILITIES, type Role } from '../../contract/console/endpoint'
import { createConsoleRouter } from '../router'
import { useSession } from '../stores/session'
import { SHOPS, signedIn } from '../testing/builders'
import { fakeFetch, fetchLeftovers } from '../testing/fake_fetch'
import ShellLayout from './ShellLayout.vue'

// Each page stands in as its heading alone.
const page = (name: string) => ({ name: `Page${name}`, render: () => h('h1', name) })
// The console's table, its pages standing in.
const PAGES: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: page('登录'), meta: { public: true } },
  {
    path: '/',
    component: ShellLayout,
    children: [
      { path: '', name: 'home', component: page('概览') },
      { path: 'staff', name: 'staff', component: page('员工'), meta: { ability: 'staff' } },
      { path: 'audit', name: 'audit', component: page('操作记录'), meta: { ability: 'audit' } },
    ],
  },
]
/**
 * The shell is itself a route component with children, so it needs an outer RouterView to be
 * rendered through.
 */
const Root = { render: () => h(RouterView) }

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  // Tests call useSession() outside any component, which needs an active Pinia; the app is given
  // the same one, so both see one session.
  setActivePinia(pinia)
})

afterEach(() => {
  vi.unstubAllGlobals()
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
  document.body.innerHTML = ''
})

/**
 * An owner gets the whole of SHOPS, another role just the second entry, 酒仙桥店, unless `shops` is
 * passed.
 */
async function shellAt(path: string, role: Role, shops = role === 'owner' ? SHOPS : SHOPS.slice(1, 2)) {
  fakeFetch({ status: 200, body: signedIn(role, ROLE_ABILITIES[role], { shops, staff: { name: '赵六' } }) })
  const router = createConsoleRouter(createMemoryHistory(), PAGES)
  const wrapper = mount(Root, { global: { plugins: [pinia, router, ElementPlus] }, attachTo: document.body })
  await router.push(path)
  await flushPromises()
  return { wrapper, router }
}

describe('the shell', () => {
  it.each([
    ['owner', ['概览', '商品', '员工', '操作记录']],
    ['manager', ['概览', '商品']],
    ['clerk', ['概览', '商品']],
  ] as const)('gives a %s the menu %j', async (role, items) => {
    const { wrapper } = await shellAt('/', role)
    // PAGES has no goods page, yet 商品 is expected: the menu is filtered from its own list by
    // ability, not read from the routes.
    expect(wrapper.findAll('nav[aria-label="主菜单"] a').map((a) => a.text())).toEqual(items)
  })

  it.each([
    ['clerk', '/staff'],
    ['manager', '/audit'],
  ] as const)('refuses a %s the page %s in words, not with a blank', async (role, path) => {
    const { wrapper, router } = await shellAt(path, role)
    // The guard lets every signed-in role through, so the address stays as asked and the refusal
    // takes the page's place inside the shell.
    expect(router.currentRoute.value.path).toBe(path)
    expect(wrapper.find('main h1').text()).toBe('没有权限')
    expect(wrapper.find('main').text()).toContain(role === 'clerk' ? '店员' : '店长')
  })

  it('opens the page for a role that may use it', async () => {
    const { wrapper } = await shellAt('/audit', 'owner')
    expect(wrapper.find('main h1').text()).toBe('操作记录')
  })

  it('shows who is signed in, and lets one of several shops be chosen', async () => {
    const { wrapper } = await shellAt('/', 'owner')
    expect(wrapper.find('.shell-me').text()).toBe('赵六店主')
    expect(wrapper.find('label[for="shell-shop-select"]').text()).toBe('门店')
    expect(wrapper.find('#shell-shop-select').exists()).toBe(true)
    expect(useSession().shopId).toBe(SHOPS[0]!.id)
  })

  it('names the one shop of a session that has one, with no select', async () => {
    const { wrapper } = await shellAt('/', 'clerk')
    expect(wrapper.find('#shell-shop-select').exists()).toBe(false)
    expect(wrapper.find('.shell-shop').text()).toBe('酒仙桥店')
  })

  it('signs out and goes to sign in', async () => {
    const { wrapper, router } = await shellAt('/', 'clerk')
    // Set up once the shell has loaded, so the requests checked below hold the sign-out and not
    // the earlier session load.
    const fake = fakeFetch({ status: 200, body: { ok: true } })
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /console/api/session'])
    // The guard sends a signed-in visitor away from the login page, so the session has to be
    // cleared before this navigation for it to end here.
    expect(router.currentRoute.value.name).toBe('login')
    expect(useSession().signedIn).toBeNull()
  })
})
