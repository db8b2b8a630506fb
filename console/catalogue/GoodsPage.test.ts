/*
 * Mounts the goods page with a real router, store and Element Plus, then checks its requests, its
 * address and what it shows. Each test scripts the replies in the order the page asks for them:
 * the categories, the goods list, then whatever the test's own action sets off. So the first two
 * requests belong to opening the page, and tests look at what follows with slice(2). The signed-in
 * session is written straight into the store and adds no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ROLE_ABILITIES, type Role } from '../../contract/console/endpoint'
import { useSession } from '../stores/session'
import { signedIn } from '../testing/builders'
import { CATEGORIES, goods } from '../testing/catalogue_builders'
import { fakeFetch, fetchLeftovers, type FakeAnswer } from '../testing/fake_fetch'
import GoodsPage from './GoodsPage.vue'

let pinia: Pinia
// The build imports these where the page names them; the tests hand the page stand-ins.
const message = { success: vi.fn(), error: vi.fn() }
const messageBox = { confirm: vi.fn() }

beforeEach(() => {
  // Only the two timeout functions are faked, so the search delay can be stepped by hand while
  // promises and other timers run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('ElMessage', message)
  vi.stubGlobal('ElMessageBox', messageBox)
  message.success.mockReset()
  message.error.mockReset()
  messageBox.confirm.mockReset()
  pinia = createPinia()
  // Lets pageAt and the tests call useSession() outside a component. The same pinia is installed
  // at mount, so they share one session with the page.
  setActivePinia(pinia)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // A scripted reply that was never fetched, or a request nobody scripted, fails the test here
  // even when its own checks passed.
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
  // Pages are attached to the body and the helpers search all of it, so one left behind would be
  // found by the next test.
  document.body.innerHTML = ''
})

const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
/**
 * Give a larger total to make the items one page of a longer list. The page and size in the reply
 * stay 1 and 20 whatever was asked.
 */
const list = (items = [goods()], total = items.length): FakeAnswer => ({ status: 200, body: { goods: items, total, page: 1, size: 20 } })
const categories: FakeAnswer = { status: 200, body: { categories: CATEGORIES } }

async function pageAt(path: string, role: Role, ...answers: FakeAnswer[]) {
  const session = useSession()
  session.signedIn = signedIn(role, ROLE_ABILITIES[role])
  // The page's requests carry this id, so it is set before mounting: shop 2 for the clerk here,
  // shop 1 for the owner.
  session.shopId = session.shops[0]!.id
  const fake = fakeFetch(...answers)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/goods', name: 'goods', component: GoodsPage }] })
  // Done before mounting, so the page finds its filters in the address on its first render.
  await router.push(path)
  // Test utils replaces transitions with stubs unless told false; here the real ones run.
  const wrapper = mount({ render: () => h(RouterView) }, {
    global: { plugins: [pinia, router, ElementPlus], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  // Lets the replies to the opening requests arrive and be drawn before the test looks.
  await flushPromises()
  return { wrapper, fake, router }
}

const urls = (fake: { requests: { method: string; url: string }[] }) => fake.requests.map((r) => `${r.method} ${decodeURIComponent(r.url)}`)
/**
 * One array of trimmed cell texts per row. The tests rely on the positions: 1 is the name, 5 the
 * stock, 7 the shelf state.
 */
const cells = () => [...document.body.querySelectorAll('.goods-table .el-table__body tr')].map((tr) =>
  [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()))

async function type(selector: string, value: string) {
  const input = $<HTMLInputElement>(selector)!
  // Assigning a value fires no event, so the input event has to be sent by hand for the page to
  // notice.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * The whole label must match: looking for 上架 does not find a button reading 已上架.
 */
const button = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

describe('the goods list', () => {
  it('asks for the shop\'s goods by the filters in the address, and shows them', async () => {
    const { fake } = await pageAt('/goods?q=米&category=11&status=on&page=2&size=10', 'clerk', categories,
      list([goods(), goods({ id: 8, name: '花生油', marketPriceCents: 0, onShelf: false })], 12))
    expect(urls(fake)).toEqual(['GET /console/api/shops/2/categories', 'GET /console/api/shops/2/goods?q=米&category=11&status=on&page=2&size=10'])
    expect($<HTMLInputElement>('#goods-search')?.value).toBe('米')
    // Prices come as cents, 4990 showing as ¥49.90, and a former price of 0 means there is none,
    // shown as a dash.
    expect(cells().map((row) => row.slice(1, 8))).toEqual([
      ['东北大米 5kg', '米面', '¥49.90', '¥59.90', '30', '12', '在售'],
      ['花生油', '米面', '¥49.90', '—', '30', '12', '已下架'],
    ])
    const picture = $<HTMLImageElement>('.goods-table img')!
    expect([picture.getAttribute('src'), picture.alt]).toEqual(['/uploads/goods/7.png', '东北大米 5kg'])
    // The total is the reply's 12, not the two rows on this page.
    expect($('.el-pagination__total')?.textContent).toContain('12')
  })

  it('says when nothing matches', async () => {
    await pageAt('/goods?q=榴莲', 'clerk', categories, list([]))
    expect($('.goods-table .el-table__empty-text')?.textContent?.trim()).toBe('没有符合条件的商品')
  })

  it('searches once typing stops, at the first page, and keeps the search in the address', async () => {
    const { fake, router } = await pageAt('/goods?page=3', 'clerk', categories, list(), list())
    await type('#goods-search', '大')
    await type('#goods-search', '大米')
    // The clock stands still between the two inputs, so the wait is 300 ms from the last one:
    // nothing at 299, one search for the final text at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // Page 3 of the old list means nothing for a new search. Page 1 is the default, which the
    // address leaves out but the request below spells out.
    expect(router.currentRoute.value.fullPath).toBe('/goods?q=%E5%A4%A7%E7%B1%B3')
    expect(urls(fake).slice(2)).toEqual(['GET /console/api/shops/2/goods?q=大米&page=1&size=20'])
  })

  it('searches at once on Enter', async () => {
    const { fake } = await pageAt('/goods', 'clerk', categories, list(), list())
    await type('#goods-search', '油')
    $('#goods-search')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }))
    await flushPromises()
    expect(urls(fake).slice(2)).toEqual(['GET /console/api/shops/2/goods?q=油&page=1&size=20'])
    // The wait begun by typing runs out here and must not repeat the search Enter already made.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.requests).toHaveLength(3)
  })

  it('reads the new shop\'s categories and goods when the shop changes, leaving the old shop\'s category', async () => {
    const { fake, router } = await pageAt('/goods?category=11&status=off', 'owner', categories, list(), categories, list())
    expect(useSession().shopId).toBe(1)
    useSession().chooseShop(3)
    await flushPromises()
    // Category 11 was chosen from the old shop's list, so it goes; the shelf status applies to any
    // shop and stays. Only one goods request may follow, already without the category.
    expect(router.currentRoute.value.fullPath).toBe('/goods?status=off')
    expect(urls(fake).slice(2)).toEqual(['GET /console/api/shops/3/categories', 'GET /console/api/shops/3/goods?status=off&page=1&size=20'])
  })
})

describe('changing a goods from the list', () => {
  it('shows the sentence when the stock changed meanwhile, and reads the page again', async () => {
    const { fake } = await pageAt('/goods?page=2', 'clerk', categories, list([goods({ stock: 30 })]),
      { status: 409, body: { error: '库存已变化，请刷新后再修改' } }, list([goods({ stock: 27 })]))
    button('编辑').click()
    await flushPromises()
    // A clerk cannot send prices, so the dialog has no price field.
    expect($('#goods-price')).toBeNull()
    await type('#goods-stock', '40')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === '保存')!.click()
    await flushPromises()
    // After the 409 the same page 2 is read again, not the first page.
    expect(urls(fake).slice(2)).toEqual(['PATCH /console/api/goods/7', 'GET /console/api/shops/2/goods?page=2&size=20'])
    expect($('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('库存已变化，请刷新后再修改')
    // Both the row and the open dialog take the 27 just read, replacing the 30 it opened with and
    // the 40 typed.
    expect(cells()[0]?.[5]).toBe('27')
    expect($<HTMLInputElement>('#goods-stock')?.value).toBe('27')
  })

  it('puts a goods back on the shelf and shows the reply in its row', async () => {
    // No second list is scripted, so the row can get its new stock of 29 only from the reply to
    // the change.
    const { fake } = await pageAt('/goods', 'clerk', categories, list([goods({ onShelf: false })]), { status: 200, body: goods({ onShelf: true, stock: 29 }) })
    button('上架').click()
    await flushPromises()
    expect(fake.requests.slice(2).map((r) => [r.method, r.url, r.body])).toEqual([['PATCH', '/console/api/goods/7', JSON.stringify({ onShelf: true })]])
    expect(cells()[0]?.slice(5, 8)).toEqual(['29', '12', '在售'])
    expect(messageBox.confirm).not.toHaveBeenCalled()
    expect(message.success).toHaveBeenCalledWith('已上架')
  })

  it('asks before taking a goods off the shelf, and leaves it when told no', async () => {
    const { fake } = await pageAt('/goods', 'clerk', categories, list([goods()]), { status: 200, body: goods({ onShelf: false }) })
    // The message box reports a cancel by rejecting its promise, so the page has to treat that as
    // an answer of no.
    messageBox.confirm.mockRejectedValueOnce('cancel')
    button('下架').click()
    await flushPromises()
    expect(messageBox.confirm.mock.calls[0]?.[0]).toBe('下架后顾客将看不到这件商品')
    // Still the two opening requests: the scripted reply waits for the second click, which is
    // confirmed.
    expect(fake.requests).toHaveLength(2)
    messageBox.confirm.mockResolvedValueOnce('confirm')
    button('下架').click()
    await flushPromises()
    expect(fake.requests.slice(2).map((r) => r.body)).toEqual([JSON.stringify({ onShelf: false })])
    expect(cells()[0]?.[7]).toBe('已下架')
  })

  it('shows a refusal in a message, and the row as it was', async () => {
    await pageAt('/goods', 'clerk', categories, list([goods({ onShelf: false })]), { status: 403, body: { error: '不能管理这家店' } })
    button('上架').click()
    await flushPromises()
    expect(message.error).toHaveBeenCalledWith('不能管理这家店')
    // The shelf state must not be switched ahead of the reply, as a refusal brings no new list to
    // correct it.
    expect(cells()[0]?.[7]).toBe('已下架')
  })
})
