import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ROLE_ABILITIES, type Role } from '../../contract/console/endpoint'
import { useSession } from '../stores/session'
import { signedIn } from '../testing/builders'
import { goods } from '../testing/catalogue_builders'
import { fakeFetch, fetchLeftovers, type FakeAnswer } from '../testing/fake_fetch'
import GoodsDialog from './GoodsDialog.vue'
import type { Goods } from './goods_view'

let pinia: Pinia

beforeEach(() => {
  // The library shows a field's complaint a moment after it is made; the tests move that moment on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
  document.body.innerHTML = ''
})

// The dialog lives in <body>, outside the wrapper.
const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
const labels = () => [...document.body.querySelectorAll('.el-dialog .el-form-item__label')].map((l) => l.textContent?.trim())

async function openDialog(role: Role, editing: Goods, ...answers: FakeAnswer[]) {
  useSession().signedIn = signedIn(role, ROLE_ABILITIES[role])
  const fake = fakeFetch(...answers)
  const wrapper = mount(GoodsDialog, {
    props: { goods: editing, open: false, 'onUpdate:open': (open: boolean) => wrapper.setProps({ open }) },
    global: { plugins: [pinia, ElementPlus], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  await wrapper.setProps({ open: true })
  await flushPromises()
  return { wrapper, fake }
}

async function type(selector: string, value: string) {
  const input = $<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

const save = async () => {
  ;[...document.body.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === '保存')!.click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(200)
}

const sent = (fake: { requests: { method: string; url: string; body: string | undefined }[] }) => fake.requests.map((r) => [r.method, r.url, r.body])

describe('who may change what', () => {
  it('shows a clerk no price fields, only the stock and why', async () => {
    await openDialog('clerk', goods())
    expect(labels()).toEqual(['库存'])
    expect($('#goods-price')).toBeNull()
    expect($('#goods-market')).toBeNull()
    expect($('.goods-note')?.textContent).toBe('店员可以修改库存和上下架')
  })

  it.each(['manager', 'owner'] as const)('shows a %s the prices, in yuan, and the stock', async (role) => {
    await openDialog(role, goods({ priceCents: 1250, marketPriceCents: 0, stock: 8 }))
    expect(labels()).toEqual(['售价（元）', '划线价（元）', '库存'])
    expect([$<HTMLInputElement>('#goods-price')?.value, $<HTMLInputElement>('#goods-market')?.value, $<HTMLInputElement>('#goods-stock')?.value])
      .toEqual(['12.50', '0.00', '8'])
    expect($('.goods-note')).toBeNull()
  })
})

describe('saving', () => {
  it('sends only what changed, then closes and tells the page', async () => {
    const changed = goods({ priceCents: 4500, stock: 25 })
    const { wrapper, fake } = await openDialog('manager', goods({ stock: 30 }), { status: 200, body: changed })
    await type('#goods-price', '45')
    await type('#goods-stock', '25')
    await save()
    expect(sent(fake)).toEqual([['PATCH', '/console/api/goods/7', JSON.stringify({ priceCents: 4500, stock: 25, stockWas: 30 })]])
    expect(wrapper.emitted('saved')).toEqual([[changed]])
    expect(wrapper.props('open')).toBe(false)
  })

  it('says what is wrong with a price before sending anything', async () => {
    const { wrapper, fake } = await openDialog('manager', goods())
    await type('#goods-price', '1.234')
    await type('#goods-stock', '-1')
    await save()
    expect([...document.body.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())).toEqual(['金额最多两位小数', '库存应为0或正整数'])
    expect(fake.requests).toEqual([])
    expect(wrapper.props('open')).toBe(true)
  })

  it('shows the sentence when the stock changed meanwhile, asks for the list again, and counts from its stock', async () => {
    const { wrapper, fake } = await openDialog(
      'clerk',
      goods({ stock: 30 }),
      { status: 409, body: { error: '库存已变化，请刷新后再修改' } },
      { status: 200, body: goods({ stock: 20 }) },
    )
    await type('#goods-stock', '25')
    await save()
    expect(sent(fake)).toEqual([['PATCH', '/console/api/goods/7', JSON.stringify({ stock: 25, stockWas: 30 })]])
    expect($('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('库存已变化，请刷新后再修改')
    expect(wrapper.emitted('stale')).toEqual([[]])
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect(wrapper.props('open')).toBe(true)

    // The page read the list again: the goods has sold two since.
    await wrapper.setProps({ goods: goods({ stock: 28 }) })
    expect($<HTMLInputElement>('#goods-stock')?.value).toBe('28')
    await type('#goods-stock', '20')
    await save()
    expect(sent(fake)[1]).toEqual(['PATCH', '/console/api/goods/7', JSON.stringify({ stock: 20, stockWas: 28 })])
    expect(wrapper.props('open')).toBe(false)
  })

  it('closes without a call when nothing changed', async () => {
    const { wrapper, fake } = await openDialog('manager', goods())
    await type('#goods-price', '49.9')
    await save()
    expect(fake.requests).toEqual([])
    expect(wrapper.props('open')).toBe(false)
  })

  it('cannot be sent twice while the first is on its way', async () => {
    let answer!: (a: { status: number; body?: unknown }) => void
    const { fake } = await openDialog('clerk', goods(), new Promise((resolve) => { answer = resolve }))
    await type('#goods-stock', '1')
    await save()
    await save()
    expect(fake.requests).toHaveLength(1)
    answer({ status: 200, body: goods({ stock: 1 }) })
    await flushPromises()
  })
})
