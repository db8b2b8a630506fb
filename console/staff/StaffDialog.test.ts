/*
 * Drives the staff dialog through the real DOM, from opening it to the request it sends.
 * openDialog() mounts it with an account to edit, or null to add one, and queues the service's
 * answers; type(), pick() and save() then act as a user would. The tests compare the complaints
 * shown, the requests made and whether the dialog asked to close. The session is put straight into
 * the store, so the requests recorded are the dialog's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ROLE_ABILITIES } from '../../contract/console/endpoint'
import { useSession } from '../stores/session'
import { account, signedIn } from '../testing/builders'
import { fakeFetch, fetchLeftovers, type FakeAnswer } from '../testing/fake_fetch'
import StaffDialog from './StaffDialog.vue'
import type { StaffView } from './staff_view'

let pinia: Pinia

// Only these two timer functions are faked; promises and animation frames go on running, so
// flushPromises() still works between steps.
beforeEach(() => {
  // The library shows a field's complaint a moment after it is made; the tests move that moment on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pinia = createPinia()
  setActivePinia(pinia)
  // Needs the active Pinia from the line above; the same instance is handed to the mounted dialog.
  useSession().signedIn = signedIn('owner', ROLE_ABILITIES.owner)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
  document.body.innerHTML = ''
})

// The dialog lives in <body>, outside the wrapper.
const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
const errors = () => [...document.body.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())

/**
 * The dialog is mounted closed and then opened, so it goes through the change of `open` that a
 * page would cause. The update handler feeds its own requests to close back into the prop, which
 * is why wrapper.props('open') tells whether it really closed.
 */
async function openDialog(editing: StaffView | null, ...answers: FakeAnswer[]) {
  const fake = fakeFetch(...answers)
  const wrapper = mount(StaffDialog, {
    props: { account: editing, open: false, 'onUpdate:open': (open: boolean) => wrapper.setProps({ open }) },
    // The library's transitions run as they would: a stub would keep their contents from showing.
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
  // Setting `value` from a script fires no event, so without this one the form would not learn of
  // the new text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Opens a select and presses one of its options. */
async function pick(selector: string, option: string) {
  // The id sits on an element inside the select, while the click that opens the list belongs on
  // the wrapper around it.
  $(selector)!.closest<HTMLElement>('.el-select__wrapper')!.click()
  await flushPromises()
  const item = [...document.body.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) => o.textContent?.trim() === option)
  // Names the option when it is not found, instead of failing on the click below.
  expect(item, option).toBeDefined()
  item!.click()
  await flushPromises()
}

/**
 * Both waits are needed: the first lets validation or the request finish, the second moves fake
 * time on 200 ms so that field complaints are in the page before errors() reads them.
 */
const save = async () => {
  ;[...document.body.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === '保存')!.click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(200)
}

describe('adding an account', () => {
  it('labels every field', async () => {
    await openDialog(null)
    const labels = [...document.body.querySelectorAll('.el-form-item__label')].map((l) => [l.textContent?.trim(), l.getAttribute('for')])
    expect(labels).toEqual([['账号', 'staff-login'], ['姓名', 'staff-name'], ['角色', 'staff-role'], ['门店', 'staff-shops'], ['密码', 'staff-password']])
    // A label's `for` helps only if its target exists, so each id is looked up as well. The shops
    // field is among them because a new form starts as a clerk.
    for (const [, id] of labels) expect($(`#${id}`), `#${id}`).not.toBeNull()
  })

  it('asks an owner for no shops, since an owner acts for all', async () => {
    await openDialog(null)
    expect($('#staff-shops')).not.toBeNull()
    await pick('#staff-role', '店主')
    expect($('#staff-shops')).toBeNull()
    expect($('.staff-hint')?.textContent).toBe('店主可以管理所有门店。')
    await save()
    // The login, name and password are still empty and still complain, so only the absence of the
    // shops message is checked.
    expect(errors()).not.toContain('请至少选择一家店')
  })

  it('says what is wrong before sending anything', async () => {
    const { fake } = await openDialog(null)
    await save()
    // Role has no complaint, since an empty form already holds 'clerk'.
    expect(errors()).toEqual(['请填写账号', '请填写姓名', '请至少选择一家店', '请设置密码'])
    // '2bad' starts with a digit without being 11 digits long, and 'short' has 5 characters where
    // 8 are needed.
    await type('#staff-login', '2bad')
    await type('#staff-password', 'short')
    await save()
    expect(errors()).toContain('账号应为11位手机号，或以字母开头的3到32位字母、数字、点、下划线或减号')
    expect(errors()).toContain('密码长度应为8到128个字符')
    expect(fake.requests).toEqual([])
  })

  it('shows the service\'s sentence when it refuses, and stays open', async () => {
    const { wrapper, fake } = await openDialog(null, { status: 409, body: { error: '账号已存在' } })
    await type('#staff-login', 'wang.wu')
    await type('#staff-name', '王五')
    await type('#staff-password', 'long-enough')
    await pick('#staff-shops', '酒仙桥店')
    await save()
    // The role was never touched, so the form's default 'clerk' is sent; the shop picked by name
    // goes out as its id, 2. The body is compared as text, so the order of its keys counts too.
    expect(fake.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/console/api/staff', JSON.stringify({ login: 'wang.wu', name: '王五', role: 'clerk', password: 'long-enough', shops: [2] })],
    ])
    expect($('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('账号已存在')
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect(wrapper.props('open')).toBe(true)
  })
})

describe('the keyboard', () => {
  // The event has to bubble, or listeners on the elements around the select would not hear the
  // key.
  const press = (selector: string, key: string) => $(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, bubbles: true }))
  const escape = (selector: string) => press(selector, 'Escape')

  it('closes the dialog with Escape from a select whose list is closed', async () => {
    const { wrapper } = await openDialog(null)
    expect($('#staff-role')?.getAttribute('aria-expanded')).toBe('false')
    escape('#staff-role')
    await flushPromises()
    expect(wrapper.props('open')).toBe(false)
  })

  it('leaves the dialog open when Escape closes a select\'s list', async () => {
    const { wrapper } = await openDialog(null)
    // Opens the list from the keyboard first, so that the one Escape after it has two things it
    // could close; it must take the list and spare the dialog.
    press('#staff-role', 'Enter')
    await flushPromises()
    expect($('#staff-role')?.getAttribute('aria-expanded')).toBe('true')
    escape('#staff-role')
    await flushPromises()
    expect(wrapper.props('open')).toBe(true)
    expect($('#staff-role')?.getAttribute('aria-expanded')).toBe('false')
  })
})

describe('editing an account', () => {
  it('shows the login as it is and no shops for an owner, who acts for all', async () => {
    // The login is shown as plain text here, because a change request never carries it.
    await openDialog(account({ role: 'owner', shops: [], login: 'boss' }))
    expect($('.staff-login')?.textContent).toBe('账号：boss')
    expect($('#staff-login')).toBeNull()
    expect($('#staff-shops')).toBeNull()
    expect($('.staff-hint')?.textContent).toBe('店主可以管理所有门店。')
  })

  it('sends only what changed, then closes and tells the page', async () => {
    const changed = account({ name: '王小五' })
    const { wrapper, fake } = await openDialog(account(), { status: 200, body: changed })
    expect(($<HTMLInputElement>('#staff-name'))?.value).toBe('王五')
    await type('#staff-name', '王小五')
    await save()
    expect(fake.requests.map((r) => [r.method, r.url, r.body])).toEqual([['PATCH', '/console/api/staff/5', JSON.stringify({ name: '王小五' })]])
    // The page is handed the account as the service returned it, not the contents of the form.
    expect(wrapper.emitted('saved')).toEqual([[changed]])
    expect(wrapper.props('open')).toBe(false)
  })

  it('closes without a call when nothing changed', async () => {
    const { wrapper, fake } = await openDialog(account())
    await save()
    // changeBody() gives null for an untouched form, and the dialog takes that as done rather than
    // sending an empty change.
    expect(fake.requests).toEqual([])
    expect(wrapper.props('open')).toBe(false)
  })
})
